// How a posted element is read, refused on its own when it cannot be, and merged into the
// stored row of its item field by field.

import { maxRefusalsNamed } from '../bounds';
import { dataArray } from '../http';
import {
  type Columns,
  type Form,
  type Sql,
  originForm,
  parseTime,
  readForm,
  readKey,
} from '../wire';

/** An item as posted: its columns, and how the app knows it and its project. */
export interface Item {
  columns: Columns;
  serverId: number | null;
  deviceId: string | null;
  projectServerId: number | null;
}

/** One posted element that could be read. */
export interface Posted extends Item {
  position: number;
  /** What names the item as posted, for the app to tell which one a refusal is of. */
  names: Record<string, Sql>;
  /** The item as the device last had it from here, when it says so readably. */
  base: Item | undefined;
  /** When the device made the change; the time of arrival when it does not say. */
  changedAt: number;
  /** Whether the device said when it made the change: an upload of what it holds does not. */
  saysWhen: boolean;
  /** When the device changed each field, by column, where it says so; else `changedAt`. */
  fieldTimes: Record<string, number>;
}

/** An element that was not taken, as the reply names it. */
export type RefusedItem = { position: number; msg: string } & Record<string, Sql>;

/** The refused elements a reply names: the first ones, however many there were. */
export const namedRefusals = (refused: readonly RefusedItem[]) =>
  refused.slice(0, maxRefusalsNamed);

export const refusal = (item: { position: number; names: Record<string, Sql> }, msg: string) =>
  ({ position: item.position, msg, ...item.names }) as RefusedItem;

function readItem(form: Form, element: unknown, position: number): Item | string {
  const columns = readForm(form, element, position);
  if (typeof columns === 'string') return columns;
  const origin = readForm(originForm, element, position);
  if (typeof origin === 'string') return origin;
  return {
    columns,
    // A project not yet numbered here is sent with server id 0.
    serverId: Number(origin['server_id']) > 0 ? (origin['server_id'] as number) : null,
    deviceId: origin['device_id'] as string | null,
    projectServerId: origin['project_server_id'] as number | null,
  };
}

/**
 * The posted elements that can be read, and those that cannot, each refused on its own.
 * `nameKey` is the form's key that names an item to the app.
 */
export function readItems(
  form: Form,
  nameKey: string,
  body: unknown,
): { items: Posted[]; refused: RefusedItem[] } {
  const arrival = Date.now();
  const items: Posted[] = [];
  const refused: RefusedItem[] = [];
  dataArray(body).forEach((element, position) => {
    const names: Record<string, Sql> = {};
    for (const [keyForm, key] of [
      [form, nameKey],
      [originForm, 'server_id'],
    ] as const) {
      const value = readKey(keyForm, element, key);
      if (value !== undefined && value !== null) names[key] = value;
    }
    const item = readItem(form, element, position);
    if (typeof item === 'string') {
      refused.push(refusal({ position, names }, item));
      return;
    }
    const object = element as Record<string, unknown>;
    const base = Object.hasOwn(object, 'base')
      ? readItem(form, object['base'], position)
      : undefined;
    const stated =
      typeof object['changed_at'] === 'string' ? parseTime(object['changed_at']) : undefined;
    // A device whose clock runs ahead cannot make its edits outlast the later ones of others.
    const notAfterArrival = (time: number | undefined) => Math.min(time ?? arrival, arrival);
    items.push({
      ...item,
      position,
      names,
      base: typeof base === 'object' ? base : undefined,
      changedAt: notAfterArrival(stated),
      saysWhen: stated !== undefined,
      fieldTimes: fieldTimesOf(form, object['field_changed_at'], notAfterArrival),
    });
  });
  return { items, refused };
}

/**
 * When a posted change counts as made. An item uploaded again by the device that made it, which
 * never heard back of its server id, was taken here once already: the repeat gives way to every
 * edit made of the item since, elsewhere or as a change of that device's own.
 */
export const madeAt = (item: Posted): number =>
  item.serverId === null && item.deviceId !== null && !item.saysWhen ? 0 : item.changedAt;

/**
 * The times a change gives its fields ("field_changed_at": the item's keys, each with an ISO
 * time), by column; a key or time that cannot be read is left to the change's own time.
 */
function fieldTimesOf(
  form: Form,
  value: unknown,
  bound: (time: number) => number,
): Record<string, number> {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return {};
  const stated = value as Record<string, unknown>;
  const times: Record<string, number> = {};
  for (const [key, column] of [...form, ...originForm]) {
    const text = stated[key];
    const time = typeof text === 'string' ? parseTime(text) : undefined;
    if (time !== undefined) times[column] = bound(time);
  }
  return times;
}

/**
 * Merges a posted change into its stored row, field by field. A field the change left as its
 * base had it keeps the stored value, unless the change gives the time it edited it (set back
 * to the base's value is an edit too); a changed one (every one, without a base) is taken unless
 * an edit made elsewhere changed it later than this change did (its own time, else the
 * change's), a tie going to the arriving change. Gives the fields
 * taken and the row to write, with their new change times.
 */
export function merge(
  fields: readonly string[],
  posted: Columns,
  base: Columns | undefined,
  row: Record<string, unknown>,
  changedAt: number,
  fieldTimes: Readonly<Record<string, number>> = {},
): { taken: string[]; values: Record<string, unknown> } {
  const times = JSON.parse(row['field_times'] as string) as Record<string, number>;
  const at = (f: string) => fieldTimes[f] ?? changedAt;
  const taken = fields.filter(
    (f) =>
      (base === undefined || posted[f] !== base[f] || f in fieldTimes) &&
      !(f in times && times[f]! > at(f)),
  );
  const values: Record<string, unknown> = { ...row };
  for (const f of taken) {
    values[f] = posted[f];
    times[f] = at(f);
  }
  values['field_times'] = JSON.stringify(times);
  return { taken, values };
}
