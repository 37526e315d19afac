/// <reference path="./notices.d.ts" />
// The licence notices of the software the application is built from, as the build collected them.

import NOTICES from 'virtual:ordelune-notices';

export function NoticesPage() {
    return <pre className="ol-notices">{NOTICES}</pre>;
}
