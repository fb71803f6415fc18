/// <reference types="vite/client" />
import Ionicons from 'react-native-vector-icons/dist/Ionicons';
import MaterialCommunityIcons from 'react-native-vector-icons/dist/MaterialCommunityIcons';
import ioniconsFont from 'react-native-vector-icons/Fonts/Ionicons.ttf';
import materialCommunityIconsFont from 'react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf';
import type { IconFonts } from './iconTypes';

// The browser has no bundled fonts: declare each icon font under the family name the icon sets
// draw with.
function addFontFaces(faces: Record<string, string>): void {
  if (typeof document === 'undefined') return;
  const style = document.createElement('style');
  style.setAttribute('data-icon-fonts', '');
  style.textContent = Object.entries(faces)
    .map(
      ([family, url]) =>
        `@font-face{font-family:'${family}';src:url('${url}') format('truetype');font-display:block;}`,
    )
    .join('\n');
  document.head.appendChild(style);
}

addFontFaces({ Ionicons: ioniconsFont, MaterialCommunityIcons: materialCommunityIconsFont });

export const iconFonts = { Ionicons, MaterialCommunityIcons } satisfies IconFonts;
