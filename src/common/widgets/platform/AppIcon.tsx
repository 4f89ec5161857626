/*
 * Draws a named icon as a single SVG path on a 24-unit grid, or nothing when the name does not
 * resolve.
 */
import { memo } from 'react';
import Svg, { Path } from 'react-native-svg';

import { PATHS, resolveIconName, type AppIconProps } from './appIconPaths';

export const AppIcon = memo(function AppIcon({ name, size = 24, color = '#000' }: AppIconProps) {
  const resolved = resolveIconName(name);
  if (!resolved) return null;
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" pointerEvents="none">
      <Path d={PATHS[resolved]} fill={color} />
    </Svg>
  );
});
