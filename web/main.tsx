import { AppRegistry, BackHandler, type RootTag } from 'react-native';

import { appDescriptor } from '../src/shell/appDescriptor';
import { installBrowserBack, pageDialogs } from '../src/platform/browserBack.web';
import { startPreview } from './startPreview';

// react-native-web mounts into a DOM node where the phone passes a native tag.
const rootTag = document.getElementById('root') as unknown as RootTag;

if (location.hash === '#gallery') {
  // The kit gallery of the preview (release and development builds): pictures and screen-kit
  // pieces side by side, loaded only when asked for.
  const { Gallery } = await import('./Gallery');
  document.getElementById('root')?.style.setProperty('max-width', 'none');
  AppRegistry.registerComponent('gallery', () => Gallery);
  AppRegistry.runApplication('gallery', { rootTag, initialProps: {} });
} else {
  // The local native part goes in before the app's store and screens are loaded.
  await startPreview();
  const { navigationRef } = await import('../src/shell/navigation');
  const { currentRunId } = await import('../src/engine/runs');
  // The browser's Back is the phone's back button; the page asks before it goes mid-run.
  installBrowserBack(window, BackHandler, {
    navigation: {
      canGoBack: () => navigationRef.isReady() && navigationRef.canGoBack(),
      goBack: () => {
        navigationRef.goBack();
      },
    },
    dialogs: pageDialogs(document),
    running: () => currentRunId() !== null,
  });
  const { AppRoot } = await import('../src/shell/AppRoot');

  AppRegistry.registerComponent(appDescriptor.name, () => AppRoot);
  AppRegistry.runApplication(appDescriptor.name, { rootTag, initialProps: {} });
}
