// Failures the code reports with `rethrow` are recorded by a mock instead of being raised later
// as uncaught errors, so a test can count them. Import this module before anything that imports
// components/foundation/exceptions, or that module is loaded without the mock.
import { vi } from 'vitest';

vi.mock('../../components/foundation/exceptions', async (importOriginal) => ({
    ...(await importOriginal<typeof import('../../components/foundation/exceptions')>()),
    rethrow: vi.fn(),
}));
