import { memo } from 'react';

import { PATHS, resolveIconName, type AppIconProps } from './appIconPaths';

// In the browser an icon is the page's own <svg>: no SVG library to load, and nothing for
// React to do on a card's redraw beyond comparing three props.
export const AppIcon = memo(function AppIcon({ name, size = 24, color = '#000' }: AppIconProps) {
  const resolved = resolveIconName(name);
  if (!resolved) return null;
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      aria-hidden="true"
      focusable="false"
      style={iconStyle}
    >
      <path d={PATHS[resolved]} fill={color} />
    </svg>
  );
});

const iconStyle = { pointerEvents: 'none', flexShrink: 0 } as const;
