/*
 * Checks in a browser page where the keyboard focus lands when a portfolio photo is deleted. The
 * section, its media hook and the alert host run together, and only the API client is mocked. A
 * click on a photo opens the alert, "Delete" sends the request, and the mocked answer decides
 * whether the photo goes; document.activeElement is compared along the way.
 */
import { act, useEffect } from 'react';

import { ApiClient } from '../../api/ApiClient';
import type { PortfolioImage } from '../../api/records';
import { AlertHost } from '../../platform/Alerts';
import { deferred } from '../../test/deferred';
import { pageRootForEachTest } from '../../test/pageRoot';
import { PortfolioSection } from './PortfolioSection';
import { useProfileMedia } from './useProfileMedia';

// Jest hoists this above the imports, so the ApiClient imported here is already the mock.
jest.mock('../../api/ApiClient', () => ({ ApiClient: { deleteWithAuth: jest.fn() } }));

const deleteWithAuth = ApiClient.deleteWithAuth as jest.Mock;
const dom = pageRootForEachTest();

// The portfolio as the profile draws it in the browser, with its hook and the page's alerts.
function Portfolio({ photos }: { photos: PortfolioImage[] }) {
  const media = useProfileMedia();
  const { setPortfolio } = media;
  // Seeds the hook's list. The effect runs again if `photos` is a new array, which would bring
  // deleted photos back, so a test renders with one array and keeps it.
  useEffect(() => setPortfolio(photos), [photos, setPortfolio]);
  return (
    <>
      <PortfolioSection
        portfolio={media.portfolio}
        uploading={false}
        onAdd={() => undefined}
        onDelete={media.deletePortfolioImage}
      />
      <AlertHost />
    </>
  );
}

const control = (selector: string) => {
  const found = dom.container.querySelector<HTMLElement>(selector);
  if (!found) throw new Error(`nothing at ${selector} in: ${dom.container.textContent}`);
  return found;
};
const tile = (id: number) => control(`[data-testid="portfolio-photo-${id}"]`);
const button = (name: string) =>
  Array.from(dom.container.querySelectorAll('[role="button"]')).find(
    (element) => element.getAttribute('aria-label') === name,
  );
/**
 * Searches inside the open alert only; with no alert open, `control` throws.
 */
const alertButton = (text: string) =>
  Array.from(control('[role="alertdialog"]').querySelectorAll<HTMLElement>('[role="button"]')).find(
    (element) => element.textContent === text,
  )!;

/** Enter on a focused photo, which the browser reports as a click that counts no clicks. */
function pressEnter(target: HTMLElement) {
  // The event has to bubble, because React listens at the root and not on the photo itself.
  act(() => {
    target.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, detail: 0 }));
  });
}

/** Enter on a focused photo asks to delete it; "Delete" confirms and the service agrees. */
async function deleteFromKeyboard(id: number) {
  // Holding the answer back leaves a moment between confirming and deleting in which the focus can
  // be checked.
  const answer = deferred<unknown>();
  deleteWithAuth.mockReturnValueOnce(answer.promise);
  act(() => tile(id).focus());
  pressEnter(tile(id));
  act(() => alertButton('Delete').click());
  // The alert gave the focus back to the photo, which is still there until the answer.
  expect(document.activeElement).toBe(tile(id));
  // The async act lets the hook take in the answer and redraw before anything more is checked.
  await act(async () => answer.resolve({ success: true }));
  expect(deleteWithAuth).toHaveBeenLastCalledWith(`/upload/portfolio/${id}`);
}

test('after a delete the focus moves to the next photo, then to "+ Add Work Photos"', async () => {
  const photos = [1, 2, 3].map((id) => ({ id, image_path: `/uploads/${id}.png` }));
  act(() => dom.root.render(<Portfolio photos={photos} />));

  // Deleting 2 leaves 1 and 3, so the focus goes to 3. Deleting 3 leaves no later photo, and the
  // focus goes to the button instead of back to 1.
  await deleteFromKeyboard(2);
  expect(document.activeElement).toBe(tile(3));
  await deleteFromKeyboard(3);
  expect(document.activeElement).toBe(button('+ Add Work Photos'));
  await deleteFromKeyboard(1);
  expect(dom.container.textContent).toContain('No portfolio images yet');
  expect(document.activeElement).toBe(button('+ Add Work Photos'));
});

test('a refused delete keeps the photo and the focus on it', async () => {
  act(() => dom.root.render(<Portfolio photos={[{ id: 5, image_path: '/uploads/5.png' }]} />));
  // The refusal is an ordinary answer with success false, not a rejected promise.
  deleteWithAuth.mockResolvedValueOnce({ success: false });
  act(() => tile(5).focus());
  pressEnter(tile(5));
  await act(async () => alertButton('Delete').click());
  expect(document.activeElement).toBe(tile(5));
});
