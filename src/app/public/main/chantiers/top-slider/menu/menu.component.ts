/*
 * Holds the category and text filters of the search bar and emits a search request when either
 * changes. A category change is sent at once, while typing is sent after a pause.
 */
import { Component, EventEmitter, OnDestroy, Output } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { close, search as searchIcon } from 'ionicons/icons';
import { FIRST_PAGE } from '../../../../../services/chantier.service';
import { CompanysliderComponent } from '../companyslider/companyslider.component';

/**
 * `withtext` tells whether the text or the category set off the search; the phrase and category
 * are filled in either way.
 */
export interface SearchRequest {
  withtext: boolean;
  phrase: string;
  categorie: string;
}

export const SEARCH_DEBOUNCE_MS = 1000;

@Component({
  selector: 'app-menu',
  templateUrl: './menu.component.html',
  styleUrl: './menu.component.scss',
  imports: [IonToolbar, IonButtons, IonMenuButton, IonSelect, IonSelectOption, IonInput, IonIcon, CompanysliderComponent],
})
export class MenuComponent implements OnDestroy {
  @Output() gosearch = new EventEmitter<SearchRequest>();
  @Output() refreshProject = new EventEmitter<Record<string, never>>();

  // The bar starts on the query of the list's first page.
  categorie: string = FIRST_PAGE.state;
  textinput = FIRST_PAGE.searchPhrase;
  // What the field shows; it reaches `textinput` only when the wait ends.
  fieldText = FIRST_PAGE.searchPhrase;
  private wait: ReturnType<typeof setTimeout> | null = null;

  constructor() {
    addIcons({ close, search: searchIcon });
  }

  search(withtext: boolean): void {
    this.gosearch.emit({ withtext, phrase: this.textinput, categorie: this.categorie });
  }

  sendRefreshChantier(): void {
    this.refreshProject.emit({});
  }

  /**
   * Empty values and the category already selected are ignored, so they start no search. The
   * phrase sent is the last settled one, not text still waiting.
   */
  categorieChanged(value: string | null | undefined): void {
    if (value === null || value === undefined || value === this.categorie) {
      return;
    }
    this.categorie = value;
    this.search(false);
  }

  /**
   * Each change restarts the wait: changes at 0 ms and 400 ms give a single search at 1400 ms.
   */
  textChanged(value: string | null | undefined): void {
    this.fieldText = value ?? '';
    if (this.wait !== null) {
      clearTimeout(this.wait);
    }
    this.wait = setTimeout(() => {
      this.wait = null;
      this.textinput = this.fieldText;
      this.search(true);
    }, SEARCH_DEBOUNCE_MS);
  }

  /**
   * The phrase is emptied at once, so a category change during the wait doesn't send the old text.
   * The text search itself still waits.
   */
  clearText(): void {
    this.textinput = '';
    this.textChanged('');
  }

  /**
   * A timer left running would emit a search after the component is gone.
   */
  ngOnDestroy(): void {
    if (this.wait !== null) {
      clearTimeout(this.wait);
    }
  }
}
