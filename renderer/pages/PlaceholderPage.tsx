// Stands in for a page whose screen this build does not hold yet.

import { Text } from '../../components/foundation/i18n/TextProvider';

export function PlaceholderPage({ titleId }: { titleId: string }) {
    return (
        <div className="ol-page">
            <h1>
                <Text id={titleId} />
            </h1>
            <p>
                <Text id="page-not-available" />
            </p>
        </div>
    );
}
