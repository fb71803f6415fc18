import {
  createNavigationContainerRef,
  NavigationContainer,
  type ParamListBase,
} from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, render } from '@testing-library/react-native';
import React from 'react';
import { Provider } from 'react-redux';

import type { CertInfo } from '../certificates/certInfo';
import { fs } from '../platform/fs';
import type { ScreenProps } from '../shell/navigation';
import { stackScreenOptions } from '../shell/stacks';
import type { AppStore } from '../shell/store';
import { OtherCertListForMaster } from '../settings/screens/OtherCertListForMaster';
import { ReverseSettingsProperties } from '../settings/screens/ReverseSettingsProperties';
import { SettingsListForMaster } from '../settings/screens/SettingsListForMaster';
import { SettingsProperties } from '../settings/screens/SettingsProperties';
import { SignCertListForMaster } from '../settings/screens/SignCertListForMaster';
import { screenStub, settleStack } from './screenStack';
import { keepWaiting } from './realWait';

// Test support: the profile screens in a stack of the app's look, above a stand-in wizard.

const screens: Record<string, React.ComponentType<ScreenProps>> = {
  SigAndEncMaster: screenStub('SigAndEncMaster'),
  SettingsListForMaster,
  SignCertListForMaster,
  OtherCertListForMaster,
  SettingsProperties,
  ReverseSettingsProperties,
};

export interface SettingsStack {
  open(route: string, params?: object): Promise<void>;
  /** The route names, bottom first. */
  routeNames(): string[];
  /** Lets transitions, timers and promises run. */
  settle(ms?: number): Promise<void>;
  /**
   * Lets time and the file system run until the check passes (for work nobody waits for, such
   * as a save the editor started on its way back).
   */
  until(check: () => boolean | Promise<boolean>): Promise<void>;
}

// The pickers hand their choice back through a callback in their parameters, as the app does;
// the navigation library's notice about that says nothing about the code under test.
const CALLBACK_NOTICE = 'Non-serializable values were found in the navigation state';

export async function renderSettingsStack(store: AppStore): Promise<SettingsStack> {
  if (!jest.isMockFunction(console.warn)) {
    const warn = console.warn.bind(console);
    jest.spyOn(console, 'warn').mockImplementation((...args: unknown[]) => {
      if (typeof args[0] === 'string' && args[0].startsWith(CALLBACK_NOTICE)) return;
      warn(...args);
    });
  }
  const Stack = createStackNavigator<ParamListBase>();
  const ref = createNavigationContainerRef<ParamListBase>();
  render(
    <Provider store={store}>
      <NavigationContainer ref={ref}>
        <Stack.Navigator initialRouteName="SigAndEncMaster" screenOptions={stackScreenOptions}>
          {Object.entries(screens).map(([name, component]) => (
            <Stack.Screen key={name} name={name} component={component} />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
    </Provider>,
  );
  await settleStack(50);
  return {
    async open(route, params) {
      act(() => {
        ref.navigate(route, params);
      });
      await settleStack();
    },
    routeNames: () =>
      (ref.getRootState() as { routes?: { name: string }[] } | undefined)?.routes?.map(
        (r) => r.name,
      ) ?? [],
    settle: settleStack,
    async until(check) {
      for (let i = 0; ; i += 1) {
        await settleStack(20);
        await act(() => new Promise<void>((resolve) => setImmediate(resolve)));
        if (await check()) return;
        if (i >= 500) {
          if (await keepWaiting(check)) return;
          throw new Error('The awaited state never came');
        }
      }
    },
  };
}

/** Each test starts with an empty private folder and no stored secrets. */
export async function emptyPrivateFolder(): Promise<void> {
  for (const entry of await fs.readDir(fs.privateRoot)) await fs.unlink(entry.path);
}

let nextKey = 1;

/** A certificate record with the fields the profile screens read. */
export function testCert(fields: Partial<CertInfo> & { cn: string }): CertInfo {
  const { cn, ...rest } = fields;
  const key = nextKey++;
  return {
    key,
    x509: 'MII=',
    alias: cn,
    category: 'MY',
    store: 'HDIMAGE',
    subjectName: `CN=${cn}, O=Test`,
    issuerName: 'CN=Test CA, O=Test',
    subjectFriendlyName: cn,
    issuerFriendlyName: 'Test CA',
    serialNumber: String(key),
    notBefore: 0,
    notAfter: Date.now() + 365 * 24 * 3600 * 1000,
    signatureAlgorithm: '1.2.643.7.1.1.3.2',
    signatureDigestAlgorithm: '1.2.643.7.1.1.2.2',
    publicKeyAlgorithm: 'ГОСТ Р 34.10-2012 256 бит',
    keyUsage: {
      digitalSignature: 'true',
      nonRepudiation: 'true',
      keyEncipherment: 'true',
      dataEncipherment: 'false',
      keyAgreement: 'true',
      keyCertSign: 'false',
      cRLSign: 'false',
      encipherOnly: 'false',
      decipherOnly: 'false',
    },
    hasPrivateKey: 1,
    selfSigned: false,
    chainBuilding: 1,
    thumbprint: `THUMB${String(key)}`,
    ocspUrl: `http://ocsp${String(key)}.test/ocsp`,
    organizationName: 'Test',
    rootCAMinComSvyaz: false,
    type: 'CERTIFICATE',
    ...rest,
  };
}
