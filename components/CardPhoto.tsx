// A publication picture drawn at card size: the card-size copy stored beside the photo, else
// the photo itself (an older photo has no copy, and a copy's upload may have failed), else
// `fallback`, so that a card never shows a broken picture.
import { useCallback, useMemo, useState, type ReactNode } from 'react';
import { Image, type ImageProps } from 'react-native';

import { cardPhotoAddresses } from '@/lib/imageUrls';

type Props = Omit<ImageProps, 'source' | 'onError'> & {
  /** The photo's own address. */
  uri: string;
  /** False for pictures that have no card-size copy (a business's logo). */
  hasCardCopy?: boolean;
  /** Drawn when no address gives a picture; nothing when absent. */
  fallback?: ReactNode;
};

export function CardPhoto({ uri, hasCardCopy = true, fallback = null, ...image }: Props) {
  const addresses = useMemo(
    () => (hasCardCopy ? cardPhotoAddresses(uri) : [uri]),
    [hasCardCopy, uri],
  );
  // How many addresses failed, for the photo it was counted for.
  const [failures, setFailures] = useState({ uri, count: 0 });
  const failed = failures.uri === uri ? failures.count : 0;
  const handleError = useCallback(
    () => setFailures((current) => ({ uri, count: (current.uri === uri ? current.count : 0) + 1 })),
    [uri],
  );
  if (failed >= addresses.length) return <>{fallback}</>;
  return (
    <Image
      key={addresses[failed]}
      {...image}
      source={{ uri: addresses[failed] }}
      onError={handleError}
    />
  );
}
