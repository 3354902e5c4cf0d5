/*
 * Lets templates reprint a date text in another pattern through reformatDate, which gives empty
 * text for a missing or unreadable value.
 */
import { Pipe, PipeTransform } from '@angular/core';
import { reformatDate } from './date-patterns';

// {{ createdDate | dateFormat: 'YYYY/MM/DD HH:mm' : 'DD/MM/YYYY à HH:mm' }}
@Pipe({ name: 'dateFormat' })
export class DateFormatPipe implements PipeTransform {
  transform(value: string | null | undefined, inputPattern: string, outputPattern: string): string {
    return reformatDate(value, inputPattern, outputPattern);
  }
}
