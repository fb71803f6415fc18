import { showSystemToast } from '../platform/toast';

/** The one feedback channel of background work: a long system toast at the bottom. */
export function showToast(text: string): void {
  showSystemToast(text);
}

/** The same toast, used for error texts; it looks the same. */
export function showToastDanger(text: string): void {
  showSystemToast(text);
}

/** The danger toast of a certification-authority request that failed. */
export function showErrorCA(errorText: string): void {
  if (errorText.includes('java.net.UnknownHostException:')) {
    showToastDanger('Отсутствует интернет - соединение');
  } else if (errorText.includes('javax.net.ssl.SSLHandshakeException:')) {
    showToastDanger('Отсутствует доверенный сертификат УЦ');
  } else {
    showToastDanger(errorText);
  }
}
