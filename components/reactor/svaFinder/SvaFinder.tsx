// Finds the supervisory authority competent for the user's case by a few questions: the
// country first, for Germany the area, then the church, the state or the broadcaster.

import { useEffect, useId, useRef, useState, type CSSProperties, type KeyboardEvent, type RefObject } from 'react';
import { useAppStore } from '../../foundation/appStore';
import { fetchSvaDataBySlug, type SvaRecord } from '../../foundation/companyData';
import { Text, TextProvider } from '../../foundation/i18n/TextProvider';
import '../../foundation/styles/ui.css';
import './svaFinder.css';
import { choose, isHighlighted, missingContactData, optionLabel, orderedOptions, startState, type SvaFinderState } from './svaFinderState';
import { steps as builtInSteps, svas, type SvaStep } from './svaSteps';

/**
 * Without a callback the finder ends at a link to the authority's page; with one it fetches the
 * record and hands it on.
 */
export type SvaFinderProps = {
    /** Its `country` level is asked instead of the built-in one. */
    steps?: { country?: SvaStep | undefined } | undefined;
    /** Receives the fetched record of the authority reached; the title is then not shown. */
    callback?: ((record: SvaRecord) => void) | undefined;
    showTitle?: boolean | undefined;
    style?: CSSProperties | undefined;
};

/**
 * There is no state for success: a complete record goes straight to the callback and the status
 * stays at loading, so the loading text remains until the host removes the finder or changes what
 * it shows.
 */
type Fetched =
    | { status: 'loading' }
    | { status: 'failed' }
    /** Shown before handing on a record that lacks contact data, so the user knows. */
    | { status: 'incomplete'; record: SvaRecord };

/**
 * Provides the texts of the sva-finder scope, which the Text elements inside Finder look up by id.
 */
export function SvaFinder(props: SvaFinderProps) {
    return (
        <TextProvider scope="sva-finder" definition={globalThis.I18N_DEFINITION}>
            <Finder {...props} />
        </TextProvider>
    );
}

/**
 * Holds the answers given so far and, with a callback, the state of the fetch. While state.result
 * is false a question is shown; once it holds a slug, the finder either links the authority or
 * lets the effect below fetch its record.
 */
function Finder({ steps, callback, showTitle = true, style }: SvaFinderProps) {
    const country = useAppStore((state) => state.country);
    // The start state is built once, on mount. If the host passes other steps later, they take
    // effect only when the user resets.
    const [state, setState] = useState<SvaFinderState>(() => startState(steps, builtInSteps));
    const [fetched, setFetched] = useState<Fetched>({ status: 'loading' });
    // Serves only to run the fetch effect again on a retry, when the slug has not changed.
    const [attempt, setAttempt] = useState(0);
    const heading = useRef<HTMLParagraphElement>(null);
    // Stays false until the first move, so the finder does not take the focus when the page loads.
    const moved = useRef(false);
    // Read when a record arrives, so a host that draws a new callback does not start a new fetch.
    const callbackRef = useRef(callback);
    callbackRef.current = callback;
    // The effect depends on whether there is a callback, not on which one, so a new function from
    // the host does not fetch again.
    const hasCallback = callback !== undefined;
    const result = state.result;

    useEffect(() => {
        if (result === false || !hasCallback) return;
        // Belongs to this run of the effect alone; the cleanup clears it when the slug or attempt
        // changes or the finder is unmounted.
        let current = true;
        setFetched({ status: 'loading' });
        void fetchSvaDataBySlug(result).then((record) => {
            if (!current) return;
            // A missing record means that the fetch failed. One that lacks contact data waits for
            // the user's confirmation, and a complete one is handed on at once.
            if (!record) setFetched({ status: 'failed' });
            else if (missingContactData(record).length > 0) setFetched({ status: 'incomplete', record });
            else callbackRef.current?.(record);
        });
        // A record that arrives after the user went back belongs to an earlier answer.
        return () => {
            current = false;
        };
    }, [result, hasCallback, attempt]);

    // After every move the focus goes to what is now asked or shown, not to the page's start.
    useEffect(() => {
        if (moved.current) heading.current?.focus();
    }, [state, fetched.status]);

    // Choosing, Back and Reset all pass through here. Setting the status to loading together with
    // the new state matters: after a failure, going back and choosing another country would
    // otherwise draw the old error until the effect has run.
    const move = (next: SvaFinderState) => {
        moved.current = true;
        setFetched({ status: 'loading' });
        setState(next);
    };

    // Returns before the box is built, so there is no button to press while a record is on its
    // way.
    if (result !== false && hasCallback && fetched.status === 'loading') {
        return (
            <p className="sva-finder-loading" role="status" ref={heading} tabIndex={-1}>
                <Text id="loading-sva" />
            </p>
        );
    }

    return (
        <div className="sva-finder-box" style={style}>
            {showTitle && !hasCallback ? (
                <h2 className="sva-finder-title">
                    <Text id="sva-finder" />
                </h2>
            ) : null}
            {result === false ? (
                <Question state={state} country={country} headingRef={heading} onChoose={(key) => move(choose(state, key))} />
            ) : hasCallback ? (
                <FetchOutcome fetched={fetched} slug={result} headingRef={heading} onRetry={() => setAttempt((n) => n + 1)} onContinue={(record) => callbackRef.current?.(record)} />
            ) : (
                <p className="sva-finder-result" ref={heading} tabIndex={-1}>
                    <Text id="result" />
                    <br />
                    <a href={`${globalThis.BASE_URL}supervisory-authority/${result}`}>{Object.hasOwn(svas, result) ? svas[result] : ''}</a>
                </p>
            )}
            <div className="sva-finder-buttons">
                {state.prev_state ? (
                    <button type="button" className="button button-secondary" onClick={() => move(state.prev_state!)}>
                        <Text id="back" />
                    </button>
                ) : null}
                <button type="button" className="button button-secondary" onClick={() => move(startState(steps, builtInSteps))}>
                    <Text id="reset" />
                </button>
            </div>
        </div>
    );
}

type QuestionProps = {
    state: SvaFinderState;
    country: string;
    headingRef: RefObject<HTMLParagraphElement | null>;
    onChoose: (key: string) => void;
};

/** The question and one button per option; the arrow keys move between the options. */
function Question({ state, country, headingRef, onChoose }: QuestionProps) {
    // A state without a step has nothing to choose from and gets an empty group.
    const options = state.step ? orderedOptions(state.step, country) : [];
    const questionId = useId();
    const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
        if (event.key !== 'ArrowDown' && event.key !== 'ArrowUp') return;
        const buttons = [...event.currentTarget.querySelectorAll('button')];
        const index = buttons.indexOf(document.activeElement as HTMLButtonElement);
        // Wraps around at both ends. With 32 options, Down on the last gives (31 + 1) % 32 = 0 and
        // Up on the first gives (0 + 31) % 32 = 31; adding length - 1 instead of subtracting 1
        // keeps the index from going negative.
        const next = buttons[(index + (event.key === 'ArrowDown' ? 1 : buttons.length - 1)) % buttons.length];
        next?.focus();
        // Keeps the arrow keys from scrolling the page as well; other keys have returned above and
        // keep their normal effect.
        event.preventDefault();
    };
    return (
        <>
            <p className="sva-finder-question" id={questionId} ref={headingRef} tabIndex={-1}>
                <Text id={state.question ?? 'country'} />
            </p>
            <div className="sva-finder-options" role="group" aria-labelledby={questionId} onKeyDown={onKeyDown}>
                {options.map((key) => (
                    <button
                        key={key}
                        type="button"
                        className={`sva-finder-option${isHighlighted(key, country) ? ' active' : ''}`}
                        data-option={key}
                        onClick={() => onChoose(key)}
                    >
                        {optionLabel(key)}
                    </button>
                ))}
            </div>
        </>
    );
}

type FetchOutcomeProps = {
    fetched: Fetched;
    slug: string;
    /**
     * Goes to the paragraph of whichever outcome is drawn, so Finder can move the focus there when
     * the status changes.
     */
    headingRef: RefObject<HTMLParagraphElement | null>;
    onRetry: () => void;
    onContinue: (record: SvaRecord) => void;
};

/**
 * Shows what came of a fetch that did not end in a direct hand-over: an error with a retry, or a
 * notice naming the missing data with a button to continue anyway.
 */
function FetchOutcome({ fetched, slug, headingRef, onRetry, onContinue }: FetchOutcomeProps) {
    if (fetched.status === 'failed') {
        return (
            <div className="sva-finder-error" role="alert">
                <p ref={headingRef} tabIndex={-1}>
                    <Text id="error-loading-sva" />
                </p>
                <button type="button" className="button button-primary" onClick={onRetry}>
                    <Text id="retry" />
                </button>
            </div>
        );
    }
    // Finder draws the loading state itself, so this mainly narrows the type to the variant that
    // carries a record.
    if (fetched.status !== 'incomplete') return null;
    const { record } = fetched;
    const missing = missingContactData(record);
    // Two entries mean that both are missing; otherwise the single entry decides, so ['email']
    // gives missing-email and ['address'] gives missing-address.
    const key = missing.length === 2 ? 'missing-contact-data' : missing[0] === 'email' ? 'missing-email' : 'missing-address';
    return (
        <div className="sva-finder-incomplete">
            <p ref={headingRef} tabIndex={-1}>
                <Text id={key} fields={{ name: record.name || (Object.hasOwn(svas, slug) ? svas[slug]! : slug) }} />
            </p>
            <button type="button" className="button button-primary" onClick={() => onContinue(record)}>
                <Text id="continue" />
            </button>
        </div>
    );
}
