import { AppRegistry } from 'react-native';

import { appDescriptor } from '../src/shell/appDescriptor';
import { startPreview } from './startPreview';

// The local native part goes in before the app's store and screens are loaded.
await startPreview();
const { AppRoot } = await import('../src/shell/AppRoot');

AppRegistry.registerComponent(appDescriptor.name, () => AppRoot);
AppRegistry.runApplication(appDescriptor.name, { rootTag: document.getElementById('root') });
