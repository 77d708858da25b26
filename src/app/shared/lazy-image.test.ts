/*
 * Renders the component over a fake picture store whose promise the test settles by hand, which
 * puts the arrival after the destruction.
 */
import { TestBed } from '@angular/core/testing';
import { ImageCache } from './image-cache.service';
import { LazyImage } from './lazy-image';

const PICTURE = 'http://localhost:8100/__local/images/place/101/cover.svg';

describe('LazyImage', () => {
  it('hands back a stored picture that arrives after its box has gone', async () => {
    let arrive!: (address: string) => void;
    const store = {
      resolve: vi.fn(() => new Promise<string>((resolve) => (arrive = resolve))),
      release: vi.fn(),
      keep: vi.fn(),
    };
    TestBed.configureTestingModule({ providers: [{ provide: ImageCache, useValue: store }] });
    // Without an IntersectionObserver in the test page the box counts as near at once.
    const fixture = TestBed.createComponent(LazyImage);
    fixture.componentRef.setInput('src', PICTURE);
    await fixture.whenStable();
    expect(store.resolve).toHaveBeenCalledWith(PICTURE);

    fixture.destroy();
    // Destroying the box raised the request count, so this answer no longer matches it and goes to
    // `release`.
    arrive('blob:late-picture');
    // `arrive` queued the component's callback first, so it has run once this wait ends.
    await Promise.resolve();
    expect(store.release).toHaveBeenCalledWith('blob:late-picture');
  });
});
