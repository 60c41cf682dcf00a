import { supportTicketsKey } from '../../core/storage/storage_keys';
// The support form's stored ticket and the advertising inquiry it forwards.
// No React here: the screen calls these and owns only its view state.

import type { KeyValueStore } from '../../core/ports/key_value_store';
import { readStoredValue } from '../../core/storage/stored_value';

export const supportCategories = [
  'Bug Report',
  'Feature Suggestion',
  'Ad/Sponsorship Inquiry',
  'General Question',
] as const;

export type SupportCategory = (typeof supportCategories)[number];

/** Catalogue keys of the categories: the stored ticket keeps the English name, the menu shows these. */
export const categoryLabel: Readonly<Record<SupportCategory, string>> = {
  'Bug Report': 'support.categories.bug',
  'Feature Suggestion': 'support.categories.feature',
  'Ad/Sponsorship Inquiry': 'support.categories.ad',
  'General Question': 'support.categories.question',
};

export const adInquiryCategory: SupportCategory = 'Ad/Sponsorship Inquiry';

/** How long each advertising attempt may wait for an answer. */
export const adAttemptLimitMs = 3000;

/** The pause that stands in for the network for every other category. */
export const otherCategoryWaitMs = 2000;

const pad = (value: number, width = 2) => String(value).padStart(width, '0');

/** Local time as YYYY-MM-DDTHH:MM:SS.mmm, without a zone designator. */
export function localIsoTimestamp(date: Date): string {
  return (
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}` +
    `.${pad(date.getMilliseconds(), 3)}`
  );
}

export interface SupportTicket {
  id: string;
  name: string;
  email: string;
  category: string;
  message: string;
  timestamp: string;
  destination: string;
}

/** The ticket as stored; the object literal fixes the key order of its JSON text. */
export function ticketToJson(ticket: SupportTicket): string {
  return JSON.stringify({
    id: ticket.id,
    name: ticket.name,
    email: ticket.email,
    category: ticket.category,
    message: ticket.message,
    timestamp: ticket.timestamp,
    destination: ticket.destination,
  });
}

const ticketFields = ['id', 'name', 'email', 'category', 'message', 'timestamp', 'destination'] as const;

/** The stored list: texts that each hold a ticket object; anything else is unreadable. */
export function parseTicketList(raw: unknown): string[] | undefined {
  if (!Array.isArray(raw)) return undefined;
  for (const entry of raw) {
    if (typeof entry !== 'string') return undefined;
    const ticket: unknown = JSON.parse(entry);
    if (ticket === null || typeof ticket !== 'object' || Array.isArray(ticket)) return undefined;
    const fields = ticket as Record<string, unknown>;
    if (!ticketFields.every((field) => typeof fields[field] === 'string')) return undefined;
  }
  return raw as string[];
}

/**
 * Appends one ticket to the stored list. A list that cannot be read is kept aside under its
 * backup key and the ticket starts a fresh one; store failures reach the caller.
 */
export async function appendTicket(store: KeyValueStore, ticket: SupportTicket): Promise<void> {
  const read = await readStoredValue(store, supportTicketsKey, parseTicketList);
  const tickets = read.state === 'read' ? read.value : [];
  await store.setStringList(supportTicketsKey, [...tickets, ticketToJson(ticket)]);
}

/**
 * Posts the inquiry to the first origin and, only if that attempt fails, to the second.
 * Any answer counts; a failure of the second attempt is swallowed.
 */
export async function sendAdInquiry(
  origins: readonly [string, string],
  inquiry: { name: string; message: string },
): Promise<void> {
  const body = JSON.stringify({ name: inquiry.name, message: inquiry.message });
  const attempt = (origin: string) =>
    fetch(`${origin}/api/ads`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body,
      signal: AbortSignal.timeout(adAttemptLimitMs),
    });
  try {
    await attempt(origins[0]);
    return;
  } catch {
    // The device has no development server of its own; try the emulator's host.
  }
  try {
    await attempt(origins[1]);
  } catch {
    // Nobody is listening: the ticket is still logged on the device.
  }
}
