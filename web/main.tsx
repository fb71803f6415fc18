import { AppRegistry, type RootTag } from 'react-native';

import { appDescriptor } from '../src/shell/appDescriptor';
import { startPreview } from './startPreview';

// The local native part goes in before the app's store and screens are loaded.
await startPreview();
const { AppRoot } = await import('../src/shell/AppRoot');

AppRegistry.registerComponent(appDescriptor.name, () => AppRoot);
AppRegistry.runApplication(appDescriptor.name, {
  // react-native-web mounts into a DOM node where the phone passes a native tag.
  rootTag: document.getElementById('root') as unknown as RootTag,
  initialProps: {},
});
