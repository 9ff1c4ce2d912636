// The start-up script: loaded before the app's module, it lays the home's last picture over the page
// when it still holds, so the figures show while the app reads the device's copy. It does nothing else;
// whatever goes wrong in it, the app starts as it would without a picture. The app removes the picture
// as it draws its first real page (first_paint_page.ts).
import { currentView, OVERLAY_ID, OVERLAY_STYLE_ID, PICTURE_KEY, pictureToShow } from './first_paint';

/** Past this, a picture still up means the app never started: the page shows what is beneath. */
const GIVE_UP_MS = 15_000;

function removePicture(): void {
  document.getElementById(OVERLAY_ID)?.remove();
  document.getElementById(OVERLAY_STYLE_ID)?.remove();
}

function showPicture(): void {
  const picture = pictureToShow(localStorage.getItem(PICTURE_KEY), currentView(window, document));
  if (!picture) return;
  const style = document.createElement('style');
  style.id = OVERLAY_STYLE_ID;
  style.textContent = picture.css;
  const overlay = document.createElement('div');
  overlay.id = OVERLAY_ID;
  overlay.dataset.uid = picture.uid;
  // A picture: nothing in it can be reached, read aloud or tapped.
  overlay.setAttribute('aria-hidden', 'true');
  overlay.inert = true;
  overlay.style.cssText = 'position:fixed;inset:0;z-index:2147483000;overflow:hidden';
  overlay.innerHTML = picture.html;
  document.head.appendChild(style);
  document.body.appendChild(overlay);
  setTimeout(removePicture, GIVE_UP_MS);
}

try {
  showPicture();
} catch {
  try {
    removePicture();
  } catch {
    // Nothing more to undo.
  }
}
