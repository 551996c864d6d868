/*
 * Adapts Material's datepicker to Indonesian use: how days are typed and shown, the language of
 * its labels and the earliest day allowed. The formats, the date-fns locale and the label class
 * reach the calendar together through one provider list, so a component that lists it gets a
 * consistent set.
 */
import { Injectable, type Provider } from '@angular/core';
import { provideDateFnsAdapter } from '@angular/material-date-fns-adapter';
import { MAT_DATE_LOCALE, type MatDateFormats } from '@angular/material/core';
import { MatDatepickerIntl } from '@angular/material/datepicker';
import { id } from 'date-fns/locale/id';

/** Day first, as Indonesians write it: 01/12/2026 is the first of December. */
export const DAY_FIRST: MatDateFormats = {
  parse: { dateInput: 'dd/MM/yyyy', timeInput: 'HH.mm' },
  display: {
    dateInput: 'dd/MM/yyyy',
    timeInput: 'HH.mm',
    monthYearLabel: 'LLL yyyy',
    dateA11yLabel: 'd MMMM yyyy',
    monthYearA11yLabel: 'LLLL yyyy',
    timeOptionLabel: 'HH.mm',
  },
};

/** The oldest day the filter takes: a two-digit year typed in would otherwise mean the year 26. */
export const FIRST_DAY = new Date(2000, 0, 1);

@Injectable()
export class IndonesianDatepickerIntl extends MatDatepickerIntl {
  override calendarLabel = 'Kalender';
  override openCalendarLabel = 'Buka kalender';
  override closeCalendarLabel = 'Tutup kalender';
  override prevMonthLabel = 'Bulan sebelumnya';
  override nextMonthLabel = 'Bulan berikutnya';
  override prevYearLabel = 'Tahun sebelumnya';
  override nextYearLabel = 'Tahun berikutnya';
  override prevMultiYearLabel = '24 tahun sebelumnya';
  override nextMultiYearLabel = '24 tahun berikutnya';
  override switchToMonthViewLabel = 'Pilih tanggal';
  override switchToMultiYearViewLabel = 'Pilih bulan dan tahun';
  override startDateLabel = 'Tanggal awal';
  override endDateLabel = 'Tanggal akhir';
  override comparisonDateLabel = 'Rentang pembanding';

  /**
   * Read out by screen readers for a page of the multi-year view: '2016' and '2039' become "2016
   * sampai 2039".
   */
  override formatYearRangeLabel(start: string, end: string): string {
    return `${start} sampai ${end}`;
  }
}

/**
 * The date-fns adapter takes its locale as a date-fns object, not as a code such as 'id-ID', so
 * MAT_DATE_LOCALE must hold the imported locale itself.
 */
export function provideIndonesianDates(): Provider[] {
  return [
    provideDateFnsAdapter(DAY_FIRST),
    { provide: MAT_DATE_LOCALE, useValue: id },
    { provide: MatDatepickerIntl, useClass: IndonesianDatepickerIntl },
  ];
}
