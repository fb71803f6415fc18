/*
 * Drives the flag watch through changing props and checks which actions it calls and which prompts
 * it opens. The actions are stand-alone recorders that write their names into one shared list, so
 * the order of calls can be compared. No store lowers a raised flag here: a test has to do that
 * itself by drawing again with other props. Timers are advanced by hand.
 */
import { act, renderHook } from '@testing-library/react-native';

import { newOperationSettings } from '../settings/operationSettings';
import type { AppNavigation } from '../shell/navigation';
import {
  countdownTickMs,
  passwordReopenMs,
  useFlagWatch,
  type FlagWatchProps,
} from './useFlagWatch';
import type { WizardActions } from './wizardActions';
import type { WizardData } from './wizardData';

/**
 * Emptied in place between tests, because the recorder keeps writing to this same array.
 */
const calls: string[] = [];

function recordingActions(): WizardActions {
  // Any property read gives a recording function, so new actions need no entry here. Those whose
  // result the hook chains on must return a promise; the 401 makes every DSS sign-in fail.
  return new Proxy({} as WizardActions, {
    get: (_target, name: string) => {
      const fn = (...args: unknown[]) => {
        calls.push(name);
        if (name === 'dssMFAUser') return Promise.resolve({ code: 401 });
        if (name === 'executeMorvantelDocsURI') return Promise.resolve();
        if (name === 'getCertificateInfo') return Promise.resolve(1);
        return args.length > 99 ? args : undefined;
      };
      return fn;
    },
  });
}

const actions = recordingActions();
const navigation = { navigate: jest.fn() } as unknown as AppNavigation;

/**
 * With these defaults no flag is raised, so a pass of the watch calls nothing; a test raises just
 * the flags it needs.
 */
function data(fields: Partial<WizardData> = {}): FlagWatchProps {
  const screen = {
    navigation,
    route: { key: 'SigAndEncMaster', name: 'SigAndEncMaster' },
  } as unknown as Pick<FlagWatchProps, 'navigation' | 'route'>;
  return {
    ...screen,
    actions,
    files: [],
    isFetching: false,
    neededClearSelectedFiles: false,
    defaultSettings: newOperationSettings('П', 1),
    morvantelDocsMode: false,
    serverFiles: [],
    serverFetching: false,
    serverParams: null,
    status: 0,
    hostname: '',
    dssLoading: false,
    connectionEntities: [],
    confirmationEntities: [],
    needAuth: false,
    dssList: [],
    isNeedSet: false,
    showInvalidModal: false,
    invalidOperationCert: 0,
    showRutokenCert: false,
    isModalOpened: false,
    snackbarVisible: false,
    uri: '',
    url: '',
    pfxUrl: '',
    trustedServices: [],
    ...fields,
  };
}

beforeEach(() => {
  calls.length = 0;
});

describe('useFlagWatch', () => {
  it('leaves the flags of the first drawing alone, then answers them in the fixed order', () => {
    const clearSelection = jest.fn(() => calls.push('clearSelection'));
    const raised = data({
      neededClearSelectedFiles: true,
      showInvalidModal: true,
      invalidOperationCert: 2,
      showRutokenCert: true,
      url: '/shared/a.txt',
    });
    const { result, rerender } = renderHook(
      (p: FlagWatchProps) => useFlagWatch(p, clearSelection),
      {
        initialProps: raised,
      },
    );
    // The effect has run once by now but only marked the first drawing as done.
    expect(calls).toEqual([]);

    rerender({ ...raised });
    // (The flags stay raised here, as no store lowers them: the first pass is what counts.)
    expect(calls.slice(0, 8)).toEqual([
      'changeSelectedFilesClearFlag',
      'clearSelection',
      'hiddenInvalidCertModal',
      'showRutokenNfcModal',
      'isRutokenModalOpened',
      'copyFileFromUri',
      'clearSelection',
      'clearUri',
    ]);
    expect(result.current.invalidCert).toMatchObject({ open: true, kind: 2 });
    expect(result.current.rutoken.open).toBe(true);
  });

  it('settles on DSS challenges without an id and shows the first one that has one', () => {
    // The watch runs after every drawing and may set state, so a challenge taken as new on each
    // pass would redraw forever. The limit turns that into a plain failure.
    let drawings = 0;
    const broken = [
      { label: '', refId: '', title: '' },
      { label: 'Подтвердите', refId: '' },
    ];
    const { result, rerender } = renderHook(
      (p: FlagWatchProps) => {
        drawings += 1;
        if (drawings > 30) throw new Error('the flag watch draws itself without end');
        return useFlagWatch(p, jest.fn());
      },
      { initialProps: data() },
    );
    const raised = data({ connectionEntities: broken, confirmationEntities: broken });
    rerender(raised);
    expect(result.current.connection.open).toBe(false);
    expect(result.current.confirmation.open).toBe(false);
    const good = { label: 'Подтвердите подпись', refId: 'op1', title: 'Подпись' };
    // The usable challenge stands behind the two broken ones, which must be skipped rather than
    // block it.
    rerender({ ...raised, confirmationEntities: [...broken, good] });
    expect(result.current.confirmation).toMatchObject({ open: true, label: good.label });
  });

  it('reopens the DSS password dialog a moment after a failed try', async () => {
    const { result, rerender } = renderHook((p: FlagWatchProps) => useFlagWatch(p, jest.fn()), {
      initialProps: data(),
    });
    rerender(data({ needAuth: true }));
    // The flag is lowered before the refused sign-in settles. Left raised, the redraw that opens
    // the dialog would start another sign-in, and the count below would not be 1.
    rerender(data());
    await act(() => Promise.resolve());
    expect(calls.filter((name) => name === 'dssMFAUser')).toHaveLength(1);
    expect(result.current.password.open).toBe(true);

    act(() => result.current.password.setText('неверный'));
    // The asynchronous `act` lets the 401 arrive. One try is used up, and the next pass of the
    // watch schedules the reopening.
    await act(async () => {
      result.current.password.submit();
      await Promise.resolve();
    });
    expect(result.current.password.open).toBe(false);
    // Stops one millisecond short of the delay, so the next step pins the exact moment.
    await act(() => jest.advanceTimersByTimeAsync(passwordReopenMs - 1));
    expect(result.current.password.open).toBe(false);
    await act(() => jest.advanceTimersByTimeAsync(1));
    expect(result.current.password.open).toBe(true);
  });

  it('closes the application five ticks after the portal work ends, unless kept open', async () => {
    const { result, rerender } = renderHook((p: FlagWatchProps) => useFlagWatch(p, jest.fn()), {
      initialProps: data(),
    });
    rerender(data({ status: 1 }));
    expect(result.current.endOfWork.open).toBe(true);
    // Four of the five ticks leave the count at 1, so the application must still be open.
    await act(() => jest.advanceTimersByTimeAsync(4 * countdownTickMs));
    expect(calls).not.toContain('exitApp');
    await act(() => jest.advanceTimersByTimeAsync(countdownTickMs));
    expect(calls.slice(-2)).toEqual(['endWorkWithServer', 'exitApp']);

    calls.length = 0;
    // The count is still 0 from the countdown before, so this also shows that a new one starts
    // from 5 instead of closing at once.
    rerender(data({ status: 2 }));
    act(() => result.current.endOfWork.keepOpen());
    await act(() => jest.advanceTimersByTimeAsync(10 * countdownTickMs));
    // Ten ticks are twice the countdown; a timer left running would have added `exitApp` by now.
    expect(calls).toEqual(['deleteHostname', 'endWorkWithServer']);
  });
});
