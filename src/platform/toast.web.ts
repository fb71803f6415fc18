/**
 * Shows short messages as page elements. The first call creates one shared container, later calls
 * find it by its id, and each item removes itself after LONG_MS while the container stays.
 */
const LONG_MS = 3500;

/** The browser preview's toast: a dark pill at the bottom of the page, like the phone's. */
export const showSystemToast = (text: string): void => {
  // Outside a page there is nothing to draw on, so the call does nothing.
  if (typeof document === 'undefined') return;
  let host = document.getElementById('system-toasts');
  if (!host) {
    host = document.createElement('div');
    host.id = 'system-toasts';
    host.setAttribute('role', 'status');
    Object.assign(host.style, {
      position: 'fixed',
      left: '0',
      right: '0',
      bottom: '72px',
      display: 'flex',
      flexDirection: 'column',
      alignItems: 'center',
      gap: '6px',
      pointerEvents: 'none',
      zIndex: '10000',
    });
    document.body.appendChild(host);
  }
  const item = document.createElement('div');
  item.className = 'system-toast';
  // Set as textContent, markup in the message shows literally.
  item.textContent = text;
  Object.assign(item.style, {
    maxWidth: '80%',
    padding: '10px 16px',
    borderRadius: '20px',
    background: 'rgba(40,40,40,0.92)',
    color: '#fff',
    font: '14px sans-serif',
    textAlign: 'center',
  });
  host.appendChild(item);
  setTimeout(() => item.remove(), LONG_MS);
};
