import { mapsBaseUrl } from '../platform/config.ts';

/** A "tel:" link of the phone's digits and "+" signs alone. */
export function telLink(phone: string): string {
  return `tel:${phone.replace(/[^\d+]/g, '')}`;
}

/** The maps service's route page from the current place to the address, by car. */
export function routeLink(address: string, base: string = mapsBaseUrl): string {
  return `${base.replace(/\/+$/, '')}/maps/?mode=routes&rtt=auto&rtext=~${encodeURIComponent(address)}`;
}
