import React, { useEffect, useRef, useState } from 'react';

import { showToastDanger } from '../../common/toasts';
import { QrImportResult, savePFXFromQR, writeToPFXFileFromQRCode } from '../pfxQr';
import { PfxPasswordDialog } from './PfxPasswordDialog';

const PFX_TRIES = 3;

export interface QrPfxImportProps {
  /** A key-file link parked by the link listener ("" when none waits). */
  storePfxUrl: string;
  clearUri: () => unknown;
  readCertKeys: () => unknown;
  getContainers: () => unknown;
  addPfxCertFromQrCode: (ok: boolean, errorText: string) => unknown;
}

/**
 * A PFX file sent as a series of QR links: each part is saved as it comes; the last one asks
 * for the password, with three tries.
 */
export function QrPfxImport(props: QrPfxImportProps): React.JSX.Element {
  const [password, setPassword] = useState('');
  const [open, setOpen] = useState(false);
  const [hidden, setHidden] = useState(true);
  // The last link of the series being imported, and the password tries left for it.
  const pfxUrl = useRef('');
  const triesLeft = useRef(PFX_TRIES);

  const { storePfxUrl, clearUri } = props;
  useEffect(() => {
    if (storePfxUrl === '') return;
    clearUri();
    pfxUrl.current = storePfxUrl;
    void savePFXFromQR(storePfxUrl, () => setOpen(true));
  }, [storePfxUrl, clearUri]);

  const reset = () => {
    setPassword('');
    pfxUrl.current = '';
    triesLeft.current = PFX_TRIES;
  };

  const importPfx = async () => {
    setOpen(false);
    const answer = await writeToPFXFileFromQRCode(pfxUrl.current, password, true);
    if (answer === QrImportResult.done) {
      reset();
      void props.readCertKeys();
      void props.getContainers();
      props.addPfxCertFromQrCode(true, '');
    } else if (answer === QrImportResult.wrongPassword) {
      if (triesLeft.current <= 1) {
        reset();
        showToastDanger('Вы превысили максимальное число попыток');
        props.addPfxCertFromQrCode(false, 'Неверный пароль');
      } else {
        triesLeft.current -= 1;
        setOpen(true);
      }
    } else {
      // The typed password is not kept for a series that has failed.
      reset();
      props.addPfxCertFromQrCode(false, 'Загрузка сертификата через QR-код не удалась');
    }
  };

  return (
    <PfxPasswordDialog
      nameWindow="Ввод пароля от pfx при импорте QR code"
      visible={open}
      password={password}
      setPassword={setPassword}
      hidden={hidden}
      setHidden={setHidden}
      confirmTitle="Продолжить"
      onCancel={() => {
        reset();
        setOpen(false);
      }}
      onConfirm={() => void importPfx()}
    />
  );
}
