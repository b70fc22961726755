/**
 * jsdom lays nothing out; the paged lists need sizes to decide what to render. This
 * gives the scroll view a phone-sized viewport and every item a fixed height.
 */
export const VIEWPORT_HEIGHT = 600;
export const ITEM_HEIGHT = 50;

export function installFeedLayout(): () => void {
  const proto = HTMLElement.prototype;
  const saved = {
    clientHeight: Object.getOwnPropertyDescriptor(proto, 'clientHeight'),
    clientWidth: Object.getOwnPropertyDescriptor(proto, 'clientWidth'),
    offsetHeight: Object.getOwnPropertyDescriptor(proto, 'offsetHeight'),
    scrollHeight: Object.getOwnPropertyDescriptor(proto, 'scrollHeight'),
  };
  const isScroll = (el: HTMLElement) => el.classList.contains('vx-feed-scroll');
  Object.defineProperty(proto, 'clientHeight', {
    configurable: true,
    get(this: HTMLElement) {
      return isScroll(this) ? VIEWPORT_HEIGHT : 0;
    },
  });
  Object.defineProperty(proto, 'clientWidth', {
    configurable: true,
    get(this: HTMLElement) {
      return isScroll(this) ? 390 : 0;
    },
  });
  Object.defineProperty(proto, 'offsetHeight', {
    configurable: true,
    get(this: HTMLElement) {
      return this.classList.contains('vx-feed-item') ? ITEM_HEIGHT : 0;
    },
  });
  Object.defineProperty(proto, 'scrollHeight', {
    configurable: true,
    get(this: HTMLElement) {
      if (!isScroll(this)) return 0;
      const canvas = this.querySelector<HTMLElement>('.vx-feed-canvas');
      return Math.max(VIEWPORT_HEIGHT, canvas ? parseFloat(canvas.style.height) || 0 : 0);
    },
  });
  return () => {
    for (const [key, descriptor] of Object.entries(saved)) {
      if (descriptor) Object.defineProperty(proto, key, descriptor);
    }
  };
}

/** Scrolls the feed's scroll view to `top` and tells it. */
export function scrollFeedTo(element: HTMLElement, top: number): void {
  element.scrollTop = top;
  element.dispatchEvent(new Event('scroll'));
}

/** A promise with its resolve and reject exposed. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}
