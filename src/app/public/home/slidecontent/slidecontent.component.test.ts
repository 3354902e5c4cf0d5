/*
 * Renders the slide component on its own with hand-made slide records and checks the resulting
 * DOM. Each test gets its fixture from render, then reads the element, changes the record or
 * presses the button. The cases cover the logo and picture layouts, the formatted text, and the
 * event the parent listens to.
 */
import { CUSTOM_ELEMENTS_SCHEMA } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { TourSlide } from '../tour-slide';
import { SlidecontentComponent } from './slidecontent.component';

function render(slide: TourSlide) {
  // With its imports emptied, the Ionic button stays a plain unknown element, which the schema
  // lets through, and a native click still reaches it.
  TestBed.overrideComponent(SlidecontentComponent, { set: { imports: [], schemas: [CUSTOM_ELEMENTS_SCHEMA] } });
  const fixture = TestBed.createComponent(SlidecontentComponent);
  fixture.componentRef.setInput('imagetext', slide);
  fixture.detectChanges();
  return { fixture, el: fixture.nativeElement as HTMLElement };
}

describe('SlidecontentComponent', () => {
  it.each([
    ['a logo in its frame', { text: 'a', image: 'logo.svg', isCompany: true }, '.logo-frame .logo-box img.logo', '.picture'],
    ['a picture without frame', { text: 'a', image: 'pic.svg', isCompany: false }, '.picture-box img.picture', '.logo-frame'],
  ])('shows %s', (_case, slide, shown, absent) => {
    const { el } = render(slide);
    expect(el.querySelector(shown)?.getAttribute('src')).toBe(slide.image);
    expect(el.querySelector(absent)).toBeNull();
  });

  it('keeps the logo frame without a broken picture while the logo is unknown', () => {
    const { el } = render({ text: 'a', image: '', isCompany: true });
    expect(el.querySelector('.logo-box')).not.toBeNull();
    expect(el.querySelector('img')).toBeNull();
  });

  it('shows the text formatted, its emphasis in the emphasis class', () => {
    const { el } = render({ text: 'Réalisez <b class="blue-text">les SAV</b> plus facilement', image: 'p.svg', isCompany: false });
    expect(el.querySelector('.slide-text')?.textContent).toBe('Réalisez les SAV plus facilement');
    expect(el.querySelector('.slide-text b.blue-text')?.textContent).toBe('les SAV');
  });

  // HomePage writes the logo into the first slide's record once the user is known, without
  // replacing the record. So the input is not set again here: the image goes from '' to
  // 'later.svg' on the same object, and a component that refreshed only on a new reference would
  // keep the empty frame.
  it('follows a change of the logo on the same slide record', () => {
    const slide = { text: 'a', image: '', isCompany: true };
    const { fixture, el } = render(slide);
    slide.image = 'later.svg';
    fixture.detectChanges();
    expect(el.querySelector('img.logo')?.getAttribute('src')).toBe('later.svg');
  });

  it('raises nextit once per press of "Suivant"', () => {
    const { fixture, el } = render({ text: 'a', image: 'p.svg', isCompany: false });
    const seen = vi.fn();
    fixture.componentInstance.nextit.subscribe(seen);
    const button = el.querySelector('.next-button') as HTMLElement;
    expect(button.textContent?.trim()).toBe('Suivant');
    button.click();
    expect(seen).toHaveBeenCalledTimes(1);
  });
});
