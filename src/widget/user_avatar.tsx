import { NetworkImage } from './network_image';

const avatarDefault = 'images/avatar_default.png';

/** A user's picture in a circle; the default picture while it loads, when it fails and when there is none. */
export function UserAvatar({
  url,
  size,
  className,
}: {
  url: string | null | undefined;
  size: number;
  className?: string;
}) {
  return (
    <NetworkImage
      src={url ?? undefined}
      placeholder={avatarDefault}
      errorImage={avatarDefault}
      width={size}
      height={size}
      radius={size / 2}
      fit="cover"
      className={className}
    />
  );
}
