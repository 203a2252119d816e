import type { ReactNode } from 'react';
import appIconUrl from '../../../assets/app_icon_512.png';

export interface CalmBrandProps {
  /** Side of the square; 18, 22 and 24 where it is used. */
  readonly size: number;
  readonly viewKey?: string;
}

/** The application icon, scaled to a size × size square. */
export function CalmBrand(props: CalmBrandProps): ReactNode {
  return (
    <img
      src={appIconUrl}
      alt=""
      aria-hidden="true"
      draggable={false}
      data-kit-control="calm-brand"
      data-key={props.viewKey}
      width={props.size}
      height={props.size}
      style={{ display: 'block', flex: 'none', width: props.size, height: props.size }}
    />
  );
}
