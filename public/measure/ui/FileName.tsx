import { fileNameParts } from './fileName.ts';

/** A file's name with its stem and its extension each isolated: neither can turn the other around. */
export function FileName({ name }: { name: string }) {
  const { stem, extension } = fileNameParts(name);
  if (!extension) return <bdi>{stem}</bdi>;
  return (
    <>
      <bdi>{stem}</bdi>.<bdi>{extension}</bdi>
    </>
  );
}
