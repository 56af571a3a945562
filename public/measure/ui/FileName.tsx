import { fileNameParts } from './fileName.ts';

/**
 * A file's name with its stem and its extension each isolated: neither can
 * turn the other around. One element around both, so that in a button laid
 * out as a flex row they stay one run of text (and one accessible name).
 */
export function FileName({ name }: { name: string }) {
  const { stem, extension } = fileNameParts(name);
  return (
    <span className="ms-file-name">
      <bdi>{stem}</bdi>
      {extension ? (
        <>
          .<bdi>{extension}</bdi>
        </>
      ) : null}
    </span>
  );
}
