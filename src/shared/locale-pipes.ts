import { formatCurrency, formatDate, formatNumber, getCurrencySymbol } from '@angular/common';
import { LOCALE_ID, Pipe, inject, type PipeTransform } from '@angular/core';
import { readDecimal } from '../core/decimal';
import { readIsoDate } from '../core/iso-date';

/*
 * The locale formatters run Angular's own CLDR formatting for the app's locale.
 * They wrap it so that input the formatter cannot read shows nothing and is
 * logged, instead of throwing out of the template.
 */

function failed(formatter: string, value: unknown, error?: unknown): string {
  console.error(`${formatter}: valor ilegível`, value, error ?? '');
  return '';
}

export function localeNumber(value: unknown, digitsInfo: string | undefined, locale: string): string {
  if (value === undefined || value === null || value === '') return '';
  const number = readDecimal(value);
  if (number === undefined) return failed('number', value);
  try {
    return formatNumber(number, locale, digitsInfo);
  } catch (error) {
    return failed('number', value, error);
  }
}

export function localeCurrency(value: unknown, currencyCode: string, locale: string): string {
  if (value === undefined || value === null || value === '') return '';
  const number = readDecimal(value);
  if (number === undefined) return failed('currency', value);
  try {
    return formatCurrency(number, locale, getCurrencySymbol(currencyCode, 'wide', locale), currencyCode);
  } catch (error) {
    return failed('currency', value, error);
  }
}

/**
 * Dates the server sent as text, already formatted: a long list shows each record's dates again
 * and again as its rows are reused while scrolling, and formatting is the costliest part of that.
 * The phone's current UTC offset is part of the key, so a change of time zone formats afresh.
 */
const formattedDates = new Map<string, string>();
export const FORMATTED_DATES_KEPT = 2000;

/** How many formatted dates are kept now: the limit keeps a long session's memory flat. */
export function formattedDatesHeld(): number {
  return formattedDates.size;
}

export function localeDate(value: unknown, pattern: string, locale: string): string {
  if (value === undefined || value === null || value === '') return '';
  const key =
    typeof value === 'string' ? `${new Date().getTimezoneOffset()}|${locale}|${pattern}|${value}` : undefined;
  const known = key === undefined ? undefined : formattedDates.get(key);
  if (known !== undefined) return known;
  const date = value instanceof Date ? value : readIsoDate(value);
  if (!date) return failed('date', value);
  const text = formatDate(date, pattern, locale);
  if (key !== undefined) {
    if (formattedDates.size >= FORMATTED_DATES_KEPT) formattedDates.clear();
    formattedDates.set(key, text);
  }
  return text;
}

@Pipe({ name: 'number' })
export class LocaleNumberPipe implements PipeTransform {
  private readonly locale = inject(LOCALE_ID);
  transform(value: unknown, digitsInfo?: string): string {
    return localeNumber(value, digitsInfo, this.locale);
  }
}

@Pipe({ name: 'currency' })
export class LocaleCurrencyPipe implements PipeTransform {
  private readonly locale = inject(LOCALE_ID);
  transform(value: unknown, currencyCode = 'BRL'): string {
    return localeCurrency(value, currencyCode, this.locale);
  }
}

@Pipe({ name: 'date' })
export class LocaleDatePipe implements PipeTransform {
  private readonly locale = inject(LOCALE_ID);
  transform(value: unknown, pattern = 'dd/MM/yyyy'): string {
    return localeDate(value, pattern, this.locale);
  }
}
