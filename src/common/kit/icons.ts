/*
 * Gathers the two icon sets of the native package into one typed object.
 */
import Ionicons from 'react-native-vector-icons/Ionicons';
import MaterialCommunityIcons from 'react-native-vector-icons/MaterialCommunityIcons';
import type { IconFonts } from './iconTypes';

export const iconFonts: IconFonts = { Ionicons, MaterialCommunityIcons };
