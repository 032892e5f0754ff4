import { useEffect, useState, type CSSProperties } from 'react';
import { sharedImageCache, type ImageSource } from '../platform/image_cache';

type ImageFit = 'contain' | 'cover' | 'fill';

export interface NetworkImageProps {
  /** The first address to try. */
  src?: string;
  /** Addresses tried in order when the ones before fail to load. */
  fallback?: string | readonly (string | undefined)[];
  /** A local asset shown while loading. */
  placeholder?: string;
  /** A local asset shown once every address has failed; without it the box stays empty. */
  errorImage?: string;
  width: number | string;
  height: number | string;
  fit?: ImageFit;
  radius?: number;
  alt?: string;
  className?: string;
  style?: CSSProperties;
  /** For tests; the app's shared cache otherwise. */
  cache?: ImageSource;
}

function candidateKey(src: string | undefined, fallback: NetworkImageProps['fallback']): string {
  const rest = typeof fallback === 'string' ? [fallback] : (fallback ?? []);
  return [src, ...rest].filter((url): url is string => url !== undefined && url !== '').join('\n');
}

interface Shown {
  key: string;
  index: number;
  src: string;
}

/**
 * A network picture through the shared cache: the placeholder while it loads, the next address when
 * one fails, the error picture when none is left.
 */
export function NetworkImage(props: NetworkImageProps) {
  const { placeholder, errorImage, width, height, fit = 'contain', radius, alt = '', className, style } = props;
  const cache = props.cache ?? sharedImageCache();
  const key = candidateKey(props.src, props.fallback);
  const count = key === '' ? 0 : key.split('\n').length;
  const [attempt, setAttempt] = useState({ key, index: 0 });
  const index = attempt.key === key ? attempt.index : 0;
  const [shown, setShown] = useState<Shown>();
  const [loadedSrc, setLoadedSrc] = useState<string>();

  useEffect(() => {
    const url = key === '' ? undefined : key.split('\n')[index];
    if (url === undefined) return;
    let cancelled = false;
    let release: (() => void) | undefined;
    const next = () => setAttempt({ key, index: index + 1 });
    cache.acquire(url).then(
      (lease) => {
        if (cancelled) return lease?.release();
        if (!lease) return next();
        release = lease.release;
        setShown({ key, index, src: lease.src });
      },
      () => !cancelled && next(),
    );
    return () => {
      cancelled = true;
      release?.();
    };
  }, [cache, key, index]);

  const current = shown?.key === key && shown.index === index ? shown.src : undefined;
  const failed = index >= count;
  const loaded = current !== undefined && loadedSrc === current;
  const state = failed ? 'failed' : loaded ? 'loaded' : 'loading';
  const box: CSSProperties = {
    position: 'relative',
    display: 'inline-block',
    width,
    height,
    overflow: 'hidden',
    borderRadius: radius,
    ...style,
  };
  const fill: CSSProperties = { position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: fit };
  const still = failed ? errorImage : loaded ? undefined : placeholder;
  return (
    <span className={className} style={box} data-image-state={state}>
      {still !== undefined && <img src={still} alt="" aria-hidden style={fill} />}
      {!failed && current !== undefined && (
        <img
          src={current}
          alt={alt}
          decoding="async"
          style={{ ...fill, opacity: loaded ? 1 : 0 }}
          onLoad={() => setLoadedSrc(current)}
          onError={() => setAttempt({ key, index: index + 1 })}
        />
      )}
    </span>
  );
}
