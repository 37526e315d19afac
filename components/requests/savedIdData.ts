// The user's identity data and drawn signature, remembered in the object store "id-data"
// of the shared database "Ordelune" so that the next request can be filled in without
// typing them again; the rule that merges two lists of identity fields; and the fill-in
// preference, kept in a cookie.

import { readCookie, removeCookie, writeCookie } from '../foundation/cookies';
import { StoreConnection, type ObjectStore } from '../foundation/db';
import { WarningException, rethrow, type ExceptionContext } from '../foundation/exceptions';
import { asError } from '../foundation/failures';
import { deepCopy } from '../foundation/utils';
import { EMPTY_ADDRESS, isAddress, type Address, type IdDataElement, type Signature } from './request';
import { isRecord } from '../../config/records';

export const ID_DATA_DATABASE = 'Ordelune';
export const ID_DATA_STORE = 'id-data';
export const ALWAYS_FILL_COOKIE = 'general-always_fill_in';

const FIXED_TYPES = ['name', 'email', 'birthdate', 'address'] as const;
const FIXED_SUFFIX = '::fixed';
const SIGNATURE_KEY = '::signature';
const COOKIE_LIFETIME_DAYS = 365;

// One binding for every instance: they all reach the same entries, and writes to one key
// then take effect in the order they were started. The connection gives way to another
// store's upgrade of the shared database and opens again on the next use.
let sharedConnection: StoreConnection | undefined;
function connection(): StoreConnection {
    sharedConnection ??= new StoreConnection(ID_DATA_DATABASE, ID_DATA_STORE);
    return sharedConnection;
}

function descKey(desc: string): string {
    return desc.replaceAll('::', '__');
}

/** A value counts when it is a non-empty text or a record (an empty address record counts). */
function counts(value: unknown): boolean {
    return (typeof value === 'string' && value !== '') || isRecord(value);
}

function isPrimaryAddress(value: unknown): boolean {
    return isRecord(value) && value['primary'] === true;
}

export class SavedIdData {
    /** Name, birthdate and e-mail fields, and the primary address: they identify the user in every request. */
    static fixed_condition(field: IdDataElement): boolean {
        if (field.type === 'name' || field.type === 'birthdate' || field.type === 'email') return true;
        return field.type === 'address' && isPrimaryAddress(field.value);
    }

    /** Whether `new_field` of the merged list is the partner of `old_field` of the base list. */
    static mergeCondition(new_field: IdDataElement, old_field: IdDataElement): boolean {
        if (new_field.type === old_field.type) {
            if (new_field.desc === old_field.desc) return true;
            if (old_field.type === 'name' || old_field.type === 'birthdate' || old_field.type === 'email') return true;
        }
        return (
            new_field.type === 'address' &&
            old_field.type === 'address' &&
            isAddress(new_field.value) &&
            new_field.value.primary === true &&
            isPrimaryAddress(old_field.value)
        );
    }

    /**
     * Merges `fields_to_merge` into `fields_to_add_to`; see the switches below. Neither list
     * is changed; every field of the result is a new record, and only the first address
     * of the result is primary.
     */
    static mergeFields(
        fields_to_add_to: readonly IdDataElement[],
        fields_to_merge: readonly IdDataElement[],
        /** Keep base fields that have no partner. */
        keep = false,
        /** A partner's value that counts replaces the base field's value. */
        override_values = false,
        /** Keep the base field's description rather than the partner's. */
        protect_desc = false,
        /** Keep the base field's `optional` rather than the partner's. */
        preserve_optional = false,
        /** Append the fields of `fields_to_merge` that found no partner. */
        add_new_fields = true,
    ): IdDataElement[] {
        const candidates = fields_to_merge.map((field) => deepCopy(field));
        let addresses = 0;
        const markAddress = (value: Address): Address => ({ ...value, primary: addresses++ === 0 });
        // An address field always holds an address; a base field that holds anything else
        // would otherwise become a record of that text's characters.
        const addressValue = (value: unknown): Address =>
            markAddress(isRecord(value) ? (value as Address) : deepCopy(EMPTY_ADDRESS));

        const result: IdDataElement[] = [];
        for (const base of fields_to_add_to) {
            const index = candidates.findIndex((candidate) => SavedIdData.mergeCondition(candidate, base));
            if (index < 0) {
                if (!keep) continue;
                const kept = deepCopy(base);
                if (kept.type === 'address') kept.value = addressValue(kept.value);
                result.push(kept);
                continue;
            }
            const [partner] = candidates.splice(index, 1) as [IdDataElement];
            const merged = deepCopy(base);
            if (!protect_desc) merged.desc = partner.desc;
            if (!preserve_optional) {
                if (partner.optional === undefined) delete merged.optional;
                else merged.optional = partner.optional;
            }
            if (override_values && counts(partner.value)) merged.value = deepCopy(partner.value);
            if (merged.type === 'address') merged.value = addressValue(merged.value);
            result.push(merged);
        }

        if (add_new_fields) {
            for (const candidate of candidates) {
                if (counts(candidate.value)) {
                    if (candidate.type === 'address' && isAddress(candidate.value)) {
                        candidate.value = markAddress(candidate.value);
                    }
                } else {
                    candidate.value = candidate.type === 'address' ? markAddress(deepCopy(EMPTY_ADDRESS)) : '';
                }
                result.push(candidate);
            }
        }
        return result;
    }

    /** True removes the cookie (filling in is on); false writes "false" into it. */
    static setAlwaysFill(always_fill: boolean): void {
        if (always_fill) removeCookie(ALWAYS_FILL_COOKIE);
        else writeCookie(ALWAYS_FILL_COOKIE, 'false', COOKIE_LIFETIME_DAYS);
    }

    /** Whether saved data is filled into new requests: the cookie is absent or holds "true". */
    static shouldAlwaysFill(): boolean {
        return (readCookie(ALWAYS_FILL_COOKIE) ?? 'true') === 'true';
    }

    /** Writes a field under its description, without `optional` and an address without `primary`. */
    store(field: IdDataElement): Promise<void> {
        if (field.desc === '') return Promise.resolve();
        const copy = deepCopy(field);
        delete copy.optional;
        if (copy.type === 'address' && isRecord(copy.value)) delete copy.value.primary;
        return this.put(descKey(field.desc), copy, 'Saving id_data failed.', { desc: field.desc });
    }

    /** Writes a field of a fixed type under its type's fixed key; fails at once for other types. */
    storeFixed(field: IdDataElement): Promise<void> {
        if (!(FIXED_TYPES as readonly string[]).includes(field.type)) {
            throw new WarningException('storeFixed only stores special data types.', deepCopy(field));
        }
        const copy = deepCopy(field);
        if (copy.type === 'address' && isRecord(copy.value)) copy.value.primary = true;
        return this.put(field.type + FIXED_SUFFIX, copy, 'Saving id_data failed.', { desc: field.desc });
    }

    /** Stores the fixed fields (all fields with `fixed_only` false), all writes side by side. */
    async storeArray(fields: readonly IdDataElement[], fixed_only = true): Promise<void> {
        const writes = fields
            .filter((field) => !fixed_only || SavedIdData.fixed_condition(field))
            .map((field) => (SavedIdData.fixed_condition(field) ? this.storeFixed(field) : this.store(field)));
        await Promise.all(writes);
    }

    storeSignature(signature: Signature): Promise<void> {
        return this.put(SIGNATURE_KEY, deepCopy(signature), 'Saving signature failed.', { signature });
    }

    getByDesc(desc: string): Promise<IdDataElement | undefined> {
        return this.get(descKey(desc), 'Could not retrieve id_data.', { desc });
    }

    getFixed(type: string): Promise<IdDataElement | undefined> {
        return this.get(type + FIXED_SUFFIX, 'Could not retrieve fixed id_data.', { type });
    }

    getSignature(): Promise<Signature | undefined> {
        return this.get(SIGNATURE_KEY, 'Could not retrieve signature.');
    }

    removeByDesc(desc: string): Promise<void> {
        return this.attempt('Could not delete id_data.', { desc }, async () => {
            await connection().run('readwrite', false, (store) => store.delete(descKey(desc)));
        });
    }

    getAllFixed(): Promise<IdDataElement[] | undefined> {
        return this.entries('Could not retrieve all fixed id_data', (key) => key.endsWith(FIXED_SUFFIX));
    }

    getAll(exclude_fixed = true): Promise<IdDataElement[] | undefined> {
        return this.entries(
            'Could not retrieve all id_data',
            (key) => !key.endsWith(SIGNATURE_KEY) && !(exclude_fixed && key.endsWith(FIXED_SUFFIX)),
        );
    }

    /** Removes every entry; a failure makes this fail. */
    async clear(): Promise<void> {
        await connection().run('readwrite', false, (store) => store.clear());
    }

    private put(key: string, value: unknown, description: string, context: ExceptionContext): Promise<void> {
        return this.attempt(description, context, async () => {
            await connection().run('readwrite', true, (store) => store.put(value, key));
        });
    }

    private get<T>(key: string, description: string, context?: ExceptionContext): Promise<T | undefined> {
        return this.attempt(description, context, async () => {
            const result = await connection().run('readonly', false, (store) => store.get(key));
            return result.missing ? undefined : (result.value as T | undefined);
        });
    }

    private entries(description: string, wanted: (key: string) => boolean): Promise<IdDataElement[] | undefined> {
        return this.attempt(description, undefined, async () => {
            const result = await connection().run('readonly', false, (store: ObjectStore<'readonly'>) =>
                Promise.all([store.getAllKeys(), store.getAll()]),
            );
            if (result.missing) return [];
            const [keys, values] = result.value;
            return values.filter((_value, index) => wanted(String(keys[index]))) as IdDataElement[];
        });
    }

    /** Runs `operation`; a failure is reported with `rethrow` and completes with no value. */
    private async attempt<T>(
        description: string,
        context: ExceptionContext | undefined,
        operation: () => Promise<T>,
    ): Promise<T | undefined> {
        try {
            return await operation();
        } catch (failure) {
            rethrow(asError(failure), description, context);
            return undefined;
        }
    }
}
