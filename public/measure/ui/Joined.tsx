import { Fragment } from 'react';

/**
 * Parts of one line joined by " · ", each isolated: a client's name or a
 * number with a direction of its own cannot turn the parts beside it around.
 */
export function Joined({ parts }: { parts: readonly string[] }) {
  return parts
    .filter((part) => part.trim() !== '')
    .map((part, i) => (
      // biome-ignore lint/suspicious/noArrayIndexKey: the parts of a line never move
      <Fragment key={i}>
        {i > 0 ? ' · ' : null}
        <bdi>{part}</bdi>
      </Fragment>
    ));
}
