import { Pipe, PipeTransform } from '@angular/core';
import { NamedRecord, TextFilterArgs, textFilter } from './text-filter';

/** The weight history's name filter: `items | textFilter: { value: searchTerm }`. */
@Pipe({ name: 'textFilter' })
export class TextFilterPipe implements PipeTransform {
  transform<T extends NamedRecord>(
    records: readonly T[] | null | undefined,
    args?: TextFilterArgs | null,
  ): T[] {
    return textFilter(records, args);
  }
}
