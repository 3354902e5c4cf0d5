/*
 * Renders the real menu component with its template, but puts a small stub in place of the
 * toolkit's popover, so opening and closing become plain input and output values. A tap goes
 * through a real DOM click to the menu's open method, then change detection carries the new state
 * to the stub, which creates or removes the entries. Choosing an entry is read back from the
 * collected output values.
 */
import { NgTemplateOutlet } from '@angular/common';
import { Component, ContentChild, CUSTOM_ELEMENTS_SCHEMA, EventEmitter, Input, Output, TemplateRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { addIcons } from 'ionicons';
import { pencil, shareSocial, trash } from 'ionicons/icons';
import { ActionMenuComponent, ActionMenuEntry } from './action-menu.component';

// The toolkit's popover as the menu uses it: its content is made while it is open.
@Component({
  selector: 'ion-popover',
  template: '@if (isOpen) { <ng-container [ngTemplateOutlet]="content" /> }',
  imports: [NgTemplateOutlet],
})
class PopoverStub {
  @Input() isOpen = false;
  @Input() event: Event | null = null;
  @Input() cssClass = '';
  /**
   * The stub emits nothing by itself; a test emits here to play a popover closed by the user.
   */
  @Output() didDismiss = new EventEmitter<void>();
  /**
   * The entries come as a template inside the popover, so none of them exists in the DOM while
   * isOpen is false.
   */
  @ContentChild(TemplateRef) content?: TemplateRef<unknown>;
}

type Action = 'shareFile' | 'annotatePage' | 'deleteFile';

// As the screens do for their entries, so that the icons need not be fetched.
addIcons({ pencil, shareSocial, trash });

const ENTRIES: ActionMenuEntry<Action>[] = [
  { label: 'Envoyer par email', icon: 'share-social', action: 'shareFile' },
  { label: 'Editer', icon: 'pencil', action: 'annotatePage' },
  { label: 'Supprimer', icon: 'trash', action: 'deleteFile' },
];

function setup(entries = ENTRIES) {
  // Replacing the imports makes the ion-popover tag match the stub. The other toolkit tags are
  // then unknown to Angular, and the schema lets them stand as plain elements whose bindings can
  // be read back.
  TestBed.overrideComponent(ActionMenuComponent, { set: { imports: [PopoverStub], schemas: [CUSTOM_ELEMENTS_SCHEMA] } });
  const fixture = TestBed.createComponent(ActionMenuComponent<Action>);
  fixture.componentRef.setInput('entries', entries);
  fixture.detectChanges();
  const menu = fixture.componentInstance;
  const chosen: Action[] = [];
  menu.chosen.subscribe((action) => chosen.push(action));
  const el = fixture.nativeElement as HTMLElement;
  // A function like items below, so that the current state is read at each call; the entry
  // elements are made anew at every opening.
  const popover = () => fixture.debugElement.children[0].componentInstance as PopoverStub;
  const items = () => Array.from(el.querySelectorAll<HTMLElement>('ion-item'));
  const tapButton = () => {
    const button = document.createElement('button');
    const onCard = vi.fn();
    // The body plays the card under the button. Its listener would hear the bubbling click if open
    // didn't stop the propagation.
    document.body.appendChild(button).parentElement!.addEventListener('click', onCard, { once: true });
    button.addEventListener('click', (event) => menu.open(event));
    button.click();
    button.remove();
    // The click happens outside the template, so the popover's inputs change only with this pass.
    fixture.detectChanges();
    return onCard;
  };
  return { fixture, menu, chosen, el, popover, items, tapButton };
}

describe('ActionMenuComponent', () => {
  it('stays closed until its button is tapped, then opens at that tap only', () => {
    const { popover, items, tapButton } = setup();
    expect(popover().isOpen).toBe(false);
    expect(items()).toHaveLength(0);
    const onCard = tapButton();
    expect(popover().isOpen).toBe(true);
    expect(popover().event).toBeInstanceOf(MouseEvent);
    expect(popover().cssClass).toBe('action-menu-popover');
    expect(onCard).not.toHaveBeenCalled();
  });

  it('lists the entries in order, each with its icon and text, without detail arrow', () => {
    const { items, tapButton } = setup();
    tapButton();
    // The icon name is read as a property because Angular binds it that way on an unknown element;
    // it needn't appear as an attribute.
    expect(items().map((item) => [(item.querySelector('ion-icon') as HTMLElement & { name?: string }).name, item.textContent!.trim()])).toEqual([
      ['share-social', 'Envoyer par email'],
      ['pencil', 'Editer'],
      ['trash', 'Supprimer'],
    ]);
    // Compared with false exactly: an unset detail would be undefined and fail the check.
    expect(items().every((item) => item.hasAttribute('button') && (item as HTMLElement & { detail?: boolean }).detail === false)).toBe(true);
  });

  it('closes as soon as an entry is tapped, and hands its action over once', () => {
    const { fixture, chosen, items, popover, tapButton } = setup();
    tapButton();
    items()[1].click();
    fixture.detectChanges();
    expect(chosen).toEqual(['annotatePage']);
    expect(popover().isOpen).toBe(false);
    expect(items()).toHaveLength(0);
  });

  it('closed by a tap beside it, it hands nothing over and opens again on the next tap', () => {
    const { fixture, chosen, popover, tapButton } = setup();
    tapButton();
    // The stub leaves its own isOpen untouched, so the false read below can only come from the
    // menu resetting its state. Without that reset, the next tap would change no input and a real
    // popover would stay shut.
    popover().didDismiss.emit();
    fixture.detectChanges();
    expect(popover().isOpen).toBe(false);
    tapButton();
    expect(popover().isOpen).toBe(true);
    expect(chosen).toEqual([]);
  });
});
