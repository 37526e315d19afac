// The desktop's reply page: the reply assistant for the proceeding the page address names,
// sending through the user's own account where one is set up. A page that names no usable
// proceeding says so and leads back to the proceedings.

import { Text, TextProvider } from '../../components/foundation/i18n/TextProvider';
import { PageLink } from '../../components/foundation/ui/PageLink';
import { useProceedingsStore } from '../../components/requests/proceedingsStore';
import { REACTOR_PROBLEM_TEXTS, reactorProblem } from '../../components/reactor/reactorProblem';
import { Reactor } from '../../components/reactor/wizard/Reactor';
import type { SetDesktopAppPageFunction } from '../../config/desktopPages';
import { useMailtoDropdownProps } from '../newRequests/useMailtoDropdownProps';

export type ReactorPageProps = { setPage: SetDesktopAppPageFunction };

export function ReactorPage(props: ReactorPageProps) {
    return (
        <TextProvider scope="reactor" definition={globalThis.I18N_DEFINITION}>
            <ProblemOrReactor {...props} />
        </TextProvider>
    );
}

function ProblemOrReactor({ setPage }: ReactorPageProps) {
    const reference = globalThis.PARAMETERS?.['reference'] ?? '';
    const mailtoDropdown = useMailtoDropdownProps();
    const hydrated = useProceedingsStore((state) => state._hasHydrated);
    const problem = useProceedingsStore((state) => reactorProblem(state.proceedings, reference));

    if (reference !== '' && !hydrated) return null;
    const problemText = reference === '' ? 'error-no-reference' : problem && REACTOR_PROBLEM_TEXTS[problem];
    if (problemText) {
        return (
            <div className="ol-page">
                <p className="reactor-problem" role="alert">
                    <Text id={problemText} />
                </p>
                <PageLink className="button button-primary" onOpen={() => setPage('proceedings')}>
                    <Text id="back-to-proceedings" />
                </PageLink>
            </div>
        );
    }
    return (
        <div className="ol-page">
            <Reactor reference={reference} pageOptions={{ mailtoDropdown }} />
        </div>
    );
}
