import type { ReactNode } from 'react';
import { NativePlugin } from '../../bridge/native-plugin';

/**
 * A title bar's back arrow: a button named "返回" holding the bar's arrow picture. Without
 * `onBack` it leaves as the page's own back does (`popOrFinish`). Each bar keeps its own look.
 */
export function BackButton({
  className,
  iconClassName,
  picture,
  onBack = () => NativePlugin.instance.popOrFinish(),
  draggable,
}: {
  className: string | undefined;
  iconClassName: string | undefined;
  picture: string;
  onBack?: () => void;
  draggable?: boolean;
}): ReactNode {
  return (
    <button type="button" className={className} aria-label="返回" onClick={onBack}>
      <img className={iconClassName} src={picture} alt="" draggable={draggable} />
    </button>
  );
}
