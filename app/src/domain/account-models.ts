/**
 * The account, saved addresses and the device location.
 *
 * Records are immutable: plain records are readonly interfaces built as object literals by the
 * readers; records with derived values or copy operations are frozen classes. Amounts are whole
 * numbers of minor units (hundredths of a shilling), shown only through `formatMoney`.
 * Enumeration members are lower camel case names; each `...s` list holds them in declaration order,
 * which screens and rules follow when they go through all of them.
 */

import type { Language } from '../core/i18n';

export const authStatuses = ['unknown', 'signedOut', 'signedIn'] as const;

export type AuthStatus = (typeof authStatuses)[number];

export const locationProblems = ['servicesOff', 'denied', 'deniedForever', 'failed'] as const;

export type LocationProblem = (typeof locationProblems)[number];

export interface UserProfile {
  readonly email: string;
  readonly displayName: string;
  /**
   * The language the account keeps for the customer (and the backend's texts to them): null when they never
   * chose one; left out when the backend keeps no language.
   */
  readonly language?: Language | null;
}

/** What a sign-in answer tells of the account: its "user" object as the backend sent it, read where a part of it is used. */
export interface SignedInAccount {
  readonly user: unknown;
}

export interface SavedAddress {
  readonly id: string;
  readonly label: string;
  readonly line1: string;
  readonly city: string;
}

export interface NewAddress {
  readonly label: string;
  readonly line1: string;
  readonly city: string;
  readonly instructions: string | null;
  readonly lat: number;
  readonly lng: number;
}

export interface PlaceHit {
  readonly label: string;
  readonly lat: number;
  readonly lng: number;
}

/** Raised by the device location service. */
export class LocationException extends Error {
  readonly problem: LocationProblem;

  constructor(problem: LocationProblem) {
    super(`location unavailable: ${problem}`);
    this.name = 'LocationException';
    this.problem = problem;
  }
}
