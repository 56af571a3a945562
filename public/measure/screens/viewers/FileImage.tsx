import { theme } from 'antd';
import { type ImgHTMLAttributes, useEffect, useState } from 'react';
import { useOfflineEngine } from '../../offline/pageEngine.ts';

type FileImageProps = Omit<ImgHTMLAttributes<HTMLImageElement>, 'src'> & {
  /** A server path or "local:{key}", possibly empty. */
  src: string;
};

/** An image of a card's file, shown from the device copy when there is one. */
export function FileImage({ src, alt, style, ...rest }: FileImageProps) {
  const { token } = theme.useToken();
  const { resolveFileUrl, knownFileUrl } = useOfflineEngine();
  // never the server's address first: the device's copy may be a moment away, and a GET costs the measurer
  const [shown, setShown] = useState(() => ({ for: src, address: knownFileUrl(src) }));
  const address = shown.for === src ? shown.address : knownFileUrl(src);

  useEffect(() => {
    let alive = true;
    void resolveFileUrl(src).then(
      (resolved) => {
        if (alive) setShown({ for: src, address: resolved });
      },
      () => {},
    );
    return () => {
      alive = false;
    };
  }, [src, resolveFileUrl]);

  if (!address) {
    return (
      <div
        role="img"
        aria-label={alt}
        style={{
          minHeight: 60,
          width: '100%',
          height: '100%',
          background: token.colorFillTertiary,
          ...style,
        }}
      />
    );
  }
  return <img src={address} alt={alt} style={style} {...rest} />;
}
