// The web build's Ionicons: metro.config.js serves this module for '@expo/vector-icons/Ionicons'
// in the browser. It draws a glyph as the package's component does, from the icon font the page
// declares (a subset of Ionicons with the glyphs the app's sources name, made by
// `npm run build:fonts`), so the browser fetches neither the whole font nor its full glyph map,
// and no font loader runs before the first screen.
import type { ComponentProps } from 'react';
import { Text } from 'react-native';

import glyphs from '@/assets/fonts/ionicons.json';

type PackageIonicons = typeof import('@expo/vector-icons/Ionicons').default;
type IoniconsProps = ComponentProps<PackageIonicons>;

const GLYPHS: Readonly<Record<string, number>> = glyphs;

/** The font family the page's @font-face rule gives the subset. */
const FAMILY = 'ionicons';

export function Ionicons({ name, size = 12, color, style, children, ...props }: IoniconsProps) {
  const code = GLYPHS[name];
  return (
    <Text
      selectable={false}
      allowFontScaling={false}
      {...props}
      style={[
        { fontSize: size, color },
        style,
        { fontFamily: FAMILY, fontWeight: 'normal', fontStyle: 'normal' },
      ]}
    >
      {code === undefined ? '?' : String.fromCodePoint(code)}
      {children}
    </Text>
  );
}

Ionicons.glyphMap = GLYPHS;

export default Ionicons;
