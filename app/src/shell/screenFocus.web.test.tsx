import { renderHook } from '@testing-library/react-native';

import { useScreenFocus } from './screenFocus.web';

// The screens as the stack draws them: each route's element on the page, which a test fills as its screen
// would.
const elements = new Map<string, HTMLElement>();

/**
 * Resolves in the task after the next frame: after the frame that a push (or a change to a screen, once the
 * observers have been told of it) has drawn, and what follows it.
 */
async function afterNextFrame(): Promise<void> {
  await Promise.resolve();
  await new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}

const screenOf = (key: string) => elements.get(key)!;
const focused = () => {
  const el = document.activeElement as HTMLElement | null;
  return el?.dataset.screen ?? el?.textContent ?? null;
};

function add(key: string, html: string) {
  screenOf(key).insertAdjacentHTML('beforeend', html);
}

describe('focus with the screens of the web stack', () => {
  let stack: ReturnType<typeof renderHook<void, { keys: string[] }>>;
  const show = (keys: string[]) => {
    for (const key of keys)
      if (!elements.has(key)) {
        const element = document.createElement('div');
        element.dataset.screen = key;
        document.body.appendChild(element);
        elements.set(key, element);
      }
    for (const [key, element] of elements)
      if (!keys.includes(key)) {
        element.remove();
        elements.delete(key);
      }
    stack.rerender({ keys });
  };

  beforeEach(() => {
    const drawn = { current: elements };
    stack = renderHook(({ keys }) => useScreenFocus(keys, drawn), { initialProps: { keys: [] as string[] } });
    show(['home']);
    add('home', '<button>the card</button>');
    screenOf('home').querySelector('button')!.focus();
  });
  afterEach(() => {
    stack.unmount();
    for (const element of elements.values()) element.remove();
    elements.clear();
  });

  it('moves to the pushed screen’s title once the frame that shows it has been drawn', async () => {
    show(['home', 'list']);
    add('list', '<div role="heading">the title</div>');
    // Not in the frame that first shows the screen: moving focus would lay the page out before it.
    expect(focused()).toBe('the card');
    await afterNextFrame();
    expect(focused()).toBe('the title');
  });

  it('holds the screen itself until a title is drawn, then moves to it after the next frame', async () => {
    show(['home', 'gallery']);
    await afterNextFrame();
    expect(focused()).toBe('gallery');
    add('gallery', '<h2>the title</h2>');
    await afterNextFrame();
    expect(focused()).toBe('the title');
  });

  it('leaves focus where a user has put it inside the screen meanwhile', async () => {
    show(['home', 'gallery']);
    await afterNextFrame();
    add('gallery', '<button>a picture</button>');
    screenOf('gallery').querySelector('button')!.focus();
    add('gallery', '<h2>the title</h2>');
    await afterNextFrame();
    expect(focused()).toBe('a picture');
  });

  it('goes back to what opened a screen when it closes', async () => {
    show(['home', 'gallery']);
    add('gallery', '<h2>the title</h2>');
    await afterNextFrame();
    expect(focused()).toBe('the title');
    show(['home']);
    expect(focused()).toBe('the card');
  });
});
