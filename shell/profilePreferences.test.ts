/*
 * Runs prepareProfilePreferences against real files in a temporary profile folder and reads back
 * what landed on disk. The table seeds Default/Preferences with absent, valid, misshapen or
 * unparsable content, then compares the whole parsed result, so a lost foreign key fails as surely
 * as a missing override. A separate test checks the permission bits. Each test gets its own
 * folder, removed afterwards.
 */
import { mkdir, mkdtemp, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { prepareProfilePreferences } from './profilePreferences.ts';

/**
 * Leaves out `profile` because spreading is shallow: the rows must spell that record out to show
 * its sibling keys, such as `name`, surviving the nested merge.
 */
const OFF = { credentials_enable_service: false, credentials_enable_autosignin: false, net: { network_prediction_options: 2 }, translate: { enabled: false }, download_bubble: { partial_view_enabled: false } };

describe('prepareProfilePreferences', () => {
    let profile: string;
    beforeEach(async () => {
        profile = await mkdtemp(join(tmpdir(), 'ordelune-profile-'));
    });
    afterEach(() => rm(profile, { recursive: true, force: true }));

    const preferencesFile = () => join(profile, 'Default', 'Preferences');
    const read = async () => JSON.parse(await readFile(preferencesFile(), 'utf8')) as unknown;

    it.each([
        ['no file yet', undefined, { ...OFF, profile: { password_manager_enabled: false } }],
        [
            'a file with other keys',
            JSON.stringify({
                credentials_enable_service: true,
                profile: { name: 'Person 1', password_manager_enabled: true, content_settings: { exceptions: { a: 1 } } },
                intl: { accept_languages: 'de,en' },
                list: [1, 2],
            }),
            {
                ...OFF,
                profile: { name: 'Person 1', password_manager_enabled: false, content_settings: { exceptions: { a: 1 } } },
                intl: { accept_languages: 'de,en' },
                list: [1, 2],
            },
        ],
        ['a profile entry that is no record', JSON.stringify({ profile: 'x', other: null }), { ...OFF, profile: { password_manager_enabled: false }, other: null }],
        ['a file that is no JSON', '{"profile": {', { ...OFF, profile: { password_manager_enabled: false } }],
        ['a file holding a list', '[1]', { ...OFF, profile: { password_manager_enabled: false } }],
    ])('switches the password manager off in %s', async (_, existing, expected) => {
        // With undefined, not even the Default folder exists, so the call has to create it and
        // treat the ENOENT read as an empty record.
        if (existing !== undefined) {
            await mkdir(join(profile, 'Default'), { recursive: true });
            await writeFile(preferencesFile(), existing);
        }
        await prepareProfilePreferences(profile);
        expect(await read()).toEqual(expected);
        // The sole entry shows that the temporary file written beside the target was renamed over
        // it, not left behind.
        expect(await readdir(join(profile, 'Default'))).toEqual(['Preferences']);
    });

    it('keeps the file to its owner', async () => {
        await prepareProfilePreferences(profile);
        // The mask drops the file type bits that `mode` also carries, leaving the permissions.
        expect((await stat(preferencesFile())).mode & 0o777).toBe(0o600);
        expect((await stat(join(profile, 'Default'))).mode & 0o777).toBe(0o700);
    });
});
