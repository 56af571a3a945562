/** The first load of the module page: JavaScript and CSS before the list shows, gzip (goal ≤ 150 KB). */
import { firstLoadBytes } from '../scripts/firstLoad.ts';

export default async function run() {
  return {
    'first load of the module page, JS + CSS gzip, KB (goal ≤ 150)':
      Math.round(firstLoadBytes() / 102.4) / 10,
  };
}
