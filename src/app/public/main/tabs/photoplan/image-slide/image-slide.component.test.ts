/*
 * These tests mount the slideshow with stubbed router and modal controller but with the real
 * slides library, so moving between slides goes through its own change callback. The setup helper
 * hands over the photos, waits for the library to load and returns the component with a reader for
 * the displayed title. The cases check the order and titles of the photos, closing by the arrow or
 * by navigation, and the cleanup.
 */
import { CUSTOM_ELEMENTS_SCHEMA } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { NavigationStart, Router } from '@angular/router';
import { ModalController } from '@ionic/angular/modal-controller';
import { Subject } from 'rxjs';
import type { GroundFile } from '../../../../../services/ground-records';
import { ImageSlideComponent } from './image-slide.component';

/**
 * A zero timeout runs after the pending promise callbacks, so a rejected dismissal has been dealt
 * with before the next expectation.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

/**
 * Ids and paths count up from 600 in the order of the names, so three names give documents 600,
 * 601 and 602.
 */
const photos = (...names: string[]): GroundFile[] =>
  names.map((fileName, i) => ({ id: 600 + i, fileType: 'image', path: `http://127.0.0.1/media/document-${600 + i}.svg`, fileName, parent: 501 }));

async function setup(files: GroundFile[]) {
  const modalCtrl = { dismiss: vi.fn(async () => true) };
  const events = new Subject<unknown>();
  TestBed.configureTestingModule({
    providers: [
      { provide: Router, useValue: { events } },
      { provide: ModalController, useValue: modalCtrl },
    ],
  });
  // The Ionic components are taken out and unknown tags allowed, so ion-title and ion-button stay
  // plain elements that can be queried and clicked.
  TestBed.overrideComponent(ImageSlideComponent, { set: { imports: [], schemas: [CUSTOM_ELEMENTS_SCHEMA] } });
  const fixture = TestBed.createComponent(ImageSlideComponent);
  // The photos must be set before the first change detection, because ngOnInit reads the title and
  // the paths from them just once.
  fixture.componentInstance.groundFiles = files;
  fixture.detectChanges();
  // The slides library loads on first use.
  for (let i = 0; i < 200 && files.length > 0 && !fixture.componentInstance.slides; i++) {
    // At most 200 waits of 5 ms, about a second. With no photos the loop is skipped, since the
    // slides are then not created.
    await new Promise((r) => setTimeout(r, 5));
  }
  fixture.detectChanges();
  const title = () => (fixture.nativeElement.querySelector('ion-title') as HTMLElement).textContent!.trim();
  return { fixture, slides: fixture.componentInstance, modalCtrl, events, title };
}

describe('ImageSlideComponent', () => {
  it('shows a single photo alone, titled with its file name, without arrows', async () => {
    const t = await setup(photos('detail-fissure.jpg'));
    expect(t.title()).toBe('detail-fissure.jpg');
    const pictures = [...t.fixture.nativeElement.querySelectorAll('.swiper-slide img')] as HTMLImageElement[];
    expect(pictures.map((p) => p.getAttribute('src'))).toEqual(['http://127.0.0.1/media/document-600.svg']);
    expect(t.fixture.nativeElement.querySelector('.slide-arrow')).toBeNull();
  });

  it('shows every photo in order, from the first, and titles each slide it moves to', async () => {
    const t = await setup(photos('menuiserie-1.jpg', 'menuiserie-2.jpg', 'menuiserie-3.jpg'));
    expect(t.slides.imageUrls).toEqual([
      'http://127.0.0.1/media/document-600.svg',
      'http://127.0.0.1/media/document-601.svg',
      'http://127.0.0.1/media/document-602.svg',
    ]);
    expect(t.title()).toBe('menuiserie-1.jpg');
    expect(t.slides.slides?.activeIndex).toBe(0);

    (t.fixture.nativeElement.querySelector('.slide-next') as HTMLElement).click();
    t.fixture.detectChanges();
    expect(t.slides.slides?.activeIndex).toBe(1);
    expect(t.title()).toBe('menuiserie-2.jpg');

    (t.fixture.nativeElement.querySelector('.slide-prev') as HTMLElement).click();
    t.fixture.detectChanges();
    expect(t.title()).toBe('menuiserie-1.jpg');

    // Two clicks without rendering in between must advance two slides, from index 0 to 2, the last
    // one, where the next button is disabled.
    (t.fixture.nativeElement.querySelector('.slide-next') as HTMLElement).click();
    (t.fixture.nativeElement.querySelector('.slide-next') as HTMLElement).click();
    t.fixture.detectChanges();
    expect(t.title()).toBe('menuiserie-3.jpg');
    expect((t.fixture.nativeElement.querySelector('.slide-next') as HTMLButtonElement).disabled).toBe(true);
  });

  it('ignores a slide index it has no photo for', async () => {
    const t = await setup(photos('a.jpg', 'b.jpg'));
    // With two photos the valid indexes are 0 and 1, so both calls must leave the first title in
    // place.
    t.slides.onSlideChange(5);
    t.slides.onSlideChange(-1);
    expect(t.slides.title).toBe('a.jpg');
  });

  it('closes without data with its back arrow and at a navigation start, a failure ignored', async () => {
    const t = await setup(photos('a.jpg'));
    // The first dismissal fails. The later navigation must still produce a second call, and the
    // rejection must not escape into the test run.
    t.modalCtrl.dismiss.mockRejectedValueOnce(new Error('no modal'));
    (t.fixture.nativeElement.querySelector('ion-buttons[slot="start"] ion-button') as HTMLElement).click();
    await tick();
    expect(t.modalCtrl.dismiss).toHaveBeenCalledWith();
    t.events.next(new NavigationStart(1, '/main/chantiers'));
    await tick();
    expect(t.modalCtrl.dismiss).toHaveBeenCalledTimes(2);
  });

  it('destroys the slides with the slideshow', async () => {
    const t = await setup(photos('a.jpg', 'b.jpg'));
    // The instance is kept here because the component sets its own reference to null when it is
    // destroyed.
    const slides = t.slides.slides!;
    const destroy = vi.spyOn(slides, 'destroy');
    t.fixture.destroy();
    expect(destroy).toHaveBeenCalled();
  });
});
