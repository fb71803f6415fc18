import React, { useEffect, useRef, useState } from 'react';

import { TextInputModalTemplate } from '../../common/kit/TextInputModalTemplate';
import { showToast, showToastDanger } from '../../common/toasts';
import '../../native/Main';
import { NativeErrors } from '../../native/nativeRecords';
import { getNative } from '../../native/registry';
import { picker } from '../../platform/picker';
import type { PickedFile } from '../../platform/pickerTypes';
import type { CertCategoryInfo } from '../addCertActions';
import { errorText } from '../nativeAnswer';
import { PfxPasswordDialog } from './PfxPasswordDialog';

/** A picked file: its content address and its resolved name. */
export interface FileToAdd {
  uri: string;
  name: string;
}

/** The bound `addCert`: a PFX, CRL or request file; the callback gets a failure's text. */
export type AddCertAction = (
  link: string,
  fileName: string,
  password: string | null,
  category: string,
  onError: (text: string) => void,
) => unknown;

/** The bound `addCertificate`: a certificate file into a category, maybe asking first. */
export type AddCertificateAction = (
  link: string,
  fileName: string,
  category: string,
  callback: (error: string | null, info: CertCategoryInfo | null) => void,
) => unknown;

/** The bound `addCertificateForce`: installs a certificate the user confirmed. */
export type AddCertificateForceAction = (
  base64Cert: string,
  name: string,
  extension: string,
  category: string,
  done: (error: string | null) => void,
) => unknown;

/** The bound `addCrl`. */
export type AddCrlAction = (link: string, name: string) => unknown;

/** Delay of every reaction to a failed PFX import, reopening the dialog included. */
export const PFX_RETRY_DELAY_MS = 400;

/**
 * The extension that routes a picked file: after its last ".", the whole name without one, in
 * lower case (files from other systems come as "KEY.PFX"; the name itself is kept as it is).
 */
export function fileExtension(name: string): string {
  return name.slice(name.lastIndexOf('.') + 1).toLowerCase();
}

/**
 * Asks the system picker for one file. A file without a name gets the one the native part finds
 * behind its address. Cancelling gives null; a failure is shown and gives null too.
 */
export async function documentPicker(): Promise<FileToAdd | null> {
  let picked: PickedFile | undefined;
  try {
    picked = (await picker.pickFiles({ multiple: false }))?.[0];
  } catch (e) {
    showToastDanger(errorText(e));
    return null;
  }
  if (picked === undefined) return null;
  if (picked.name !== '') return { uri: picked.uri, name: picked.name };
  try {
    const name = await getNative('Main').getRealPathFromURI(picked.uri);
    return { uri: picked.uri, name };
  } catch (e) {
    showToastDanger(errorText(e));
    return null;
  }
}

export interface AddFileFlowOptions {
  /** The category of the list the button stands on. */
  category: string;
  addCert: AddCertAction | null;
  addCertificate: AddCertificateAction | null;
  addCertificateForce: AddCertificateForceAction | null;
  /** "Отмена" of the password dialog also empties the field. */
  clearPasswordOnCancel: boolean;
}

export interface AddFileFlow {
  /** Opens the picker and hands the picked file to `route`; a pick already open is not doubled. */
  pick(route: (file: FileToAdd) => void): void;
  /** Asks for the password of a PFX file (three tries), then imports it. */
  startPfx(file: FileToAdd): void;
  /** Installs a certificate file, asking first when it does not fit the category. */
  installCertificate(file: FileToAdd): void;
  /** The password dialog and the install confirmation. */
  dialogs: React.JSX.Element;
}

/**
 * What both add buttons share: the picker, the PFX password dialog with its three tries and the
 * question before a certificate goes into a store it is not meant for.
 */
export function useAddFileFlow(options: AddFileFlowOptions): AddFileFlow {
  const { category, addCert, addCertificate, addCertificateForce, clearPasswordOnCancel } = options;
  const [pfxOpen, setPfxOpen] = useState(false);
  const [password, setPassword] = useState('');
  const [hidePass, setHidePass] = useState(true);
  const [confirmOpen, setConfirmOpen] = useState(false);
  const pfxFile = useRef<FileToAdd | null>(null);
  const numInvalidPassword = useRef(0);
  const installingCertInfo = useRef<CertCategoryInfo | null>(null);
  const installing = useRef(false);
  const picking = useRef(false);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());

  useEffect(() => {
    const pending = timers.current;
    return () => {
      for (const timer of pending) clearTimeout(timer);
      pending.clear();
    };
  }, []);

  const later = (ms: number, run: () => void) => {
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      run();
    }, ms);
    timers.current.add(timer);
  };

  const pick = (route: (file: FileToAdd) => void) => {
    if (picking.current) return;
    picking.current = true;
    void documentPicker()
      .then((file) => {
        if (file !== null) route(file);
      })
      .finally(() => {
        picking.current = false;
      });
  };

  const startPfx = (file: FileToAdd) => {
    pfxFile.current = file;
    numInvalidPassword.current = 0;
    setPfxOpen(true);
  };

  const installCertificate = (file: FileToAdd) => {
    if (!addCertificate) return;
    addCertificate(file.uri, file.name, category, (error, info) => {
      if (error !== null && error !== '') {
        showToastDanger(error);
      } else if (info !== null) {
        installingCertInfo.current = info;
        setConfirmOpen(true);
      }
    });
  };

  const onPfxFailure = (text: string, countBefore: number) => {
    if (text.includes(NativeErrors.cancelCode)) {
      showToast('Действие было отменено');
      numInvalidPassword.current = 0;
    } else if (countBefore >= 2) {
      showToastDanger('Вы превысили максимальное число попыток');
      numInvalidPassword.current = 0;
    } else if (text.includes(NativeErrors.invalidPfxPassword)) {
      showToastDanger('Неверный пароль');
      setPfxOpen(true);
    } else if (text.includes(NativeErrors.keyExists)) {
      showToastDanger('Такой ключ уже существует.');
    }
    // Any other failure is in the journal already.
  };

  const enterPassword = () => {
    const file = pfxFile.current;
    const countBefore = numInvalidPassword.current;
    const typed = password;
    setPfxOpen(false);
    setPassword('');
    numInvalidPassword.current += 1;
    if (file === null || !addCert) return;
    addCert(file.uri, file.name, typed, category, (text) => {
      const failure = typeof text === 'string' ? text : errorText(text);
      later(PFX_RETRY_DELAY_MS, () => onPfxFailure(failure, countBefore));
    });
  };

  const cancelPassword = () => {
    setPfxOpen(false);
    numInvalidPassword.current = 0;
    if (clearPasswordOnCancel) setPassword('');
  };

  const confirmInstall = () => {
    const info = installingCertInfo.current;
    if (installing.current || info === null || !addCertificateForce) return;
    installing.current = true;
    addCertificateForce(
      info.base64Cert ?? '',
      info.name ?? '',
      info.extension ?? '',
      info.category ?? category,
      (error) => {
        installing.current = false;
        if (error !== null && error !== '') showToastDanger(error);
        installingCertInfo.current = null;
        setConfirmOpen(false);
      },
    );
  };

  const closeConfirm = () => {
    if (installing.current) return;
    setConfirmOpen(false);
  };

  const dialogs = (
    <>
      <PfxPasswordDialog
        nameWindow="Ввод пароля от pfx"
        visible={pfxOpen}
        password={password}
        setPassword={setPassword}
        hidden={hidePass}
        setHidden={setHidePass}
        confirmTitle="Ввести"
        onCancel={cancelPassword}
        onConfirm={enterPassword}
      />
      <TextInputModalTemplate
        nameWindow="Установка сертификата в категорию"
        modals={confirmOpen}
        backgroundClicable={closeConfirm}
        title="Установка сертификата"
        body={{ title: 'Данный сертификат не предназначен для данной категории. Продолжить?' }}
        footer={[
          { title: 'Отмена', onPress: closeConfirm },
          { title: 'Да', onPress: confirmInstall },
        ]}
      />
    </>
  );

  return { pick, startPfx, installCertificate, dialogs };
}
