/*
 * Follows the start frame from a page that has not drawn yet to its removal, in three cases: title
 * inside the kit's content area, title outside it, and no title at all. Each test builds its own
 * detached document, so the frame never enters the test page.
 */
import { FRAME_WAIT_MS, START_FRAME_ID, removeStartFrame } from './first-navigation';

/** A page with the start frame and the app's root holding one screen, its content still to come. */
function startingPage(): { doc: Document; page: HTMLElement } {
  const doc = document.implementation.createHTMLDocument('start');
  doc.body.innerHTML = `<div id="${START_FRAME_ID}"></div><app-root><div class="ion-page"></div></app-root>`;
  return { doc, page: doc.querySelector<HTMLElement>('.ion-page')! };
}

const frameShown = (doc: Document) => doc.getElementById(START_FRAME_ID) !== null;
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('removeStartFrame', () => {
  afterEach(() => vi.useRealTimers());

  it('keeps the frame until the first screen has drawn its title, and its content area is drawn', async () => {
    const { doc, page } = startingPage();
    const removed = removeStartFrame(doc);
    await settled();
    expect(frameShown(doc)).toBe(true);

    // The screen draws its content a task later, in the kit's content area, which draws itself later still.
    let contentDrawn!: () => void;
    // A plain element with a componentOnReady the test controls: its promise stays open until
    // contentDrawn is called.
    const content = Object.assign(doc.createElement('ion-content'), {
      componentOnReady: () => new Promise<void>((resolve) => (contentDrawn = resolve)),
    });
    content.innerHTML = '<h1 class="screen-title">Título</h1>';
    page.append(content);
    await settled();
    expect(frameShown(doc)).toBe(true);

    // contentDrawn is set only when componentOnReady is called, so this line also needs the wait
    // to have reached the content area.
    contentDrawn();
    await removed;
    expect(frameShown(doc)).toBe(false);
  });

  it('takes the frame away at once when the title is already drawn outside the kit', async () => {
    const { doc, page } = startingPage();
    page.innerHTML = '<main><h1 class="screen-title">Título</h1></main>';
    await removeStartFrame(doc);
    expect(frameShown(doc)).toBe(false);
  });

  it('gives up waiting after its limit, so a screen without a title never keeps the frame', async () => {
    // Faked before the call, so that the limit runs on the fake clock: at 2999 ms the frame is
    // still there, at 3000 it goes.
    vi.useFakeTimers();
    const { doc } = startingPage();
    const removed = removeStartFrame(doc);
    await vi.advanceTimersByTimeAsync(FRAME_WAIT_MS - 1);
    expect(frameShown(doc)).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    await removed;
    expect(frameShown(doc)).toBe(false);
  });
});
