/*
 * Registers AppRoot with React Native under the name in appDescriptor.
 */
import { AppRegistry } from 'react-native';
import { AppRoot } from './src/shell/AppRoot';
import { appDescriptor } from './src/shell/appDescriptor';

AppRegistry.registerComponent(appDescriptor.name, () => AppRoot);
