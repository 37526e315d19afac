// The sender section of the letter step: a letter always offers the sender's address, and the
// letter is rendered again after every change of the sender's details, so the PDF shows them
// without waiting for an edit of the letter text.

import { useEffect } from 'react';
import { useGeneratorStore, useGeneratorStoreApi } from '../../requests/generatorStore/generatorStore';
import type { Request } from '../../requests/request';
import { missingSenderAddress } from '../replySender';

/**
 * The sender's details differ. A field that loses the focus writes its value even unchanged,
 * and a rendering started then would hold back the click on the download that took the focus.
 */
function senderChanged(request: Request, previous: Request): boolean {
    return JSON.stringify([request.id_data, request.signature]) !== JSON.stringify([previous.id_data, previous.signature]);
}

export function useLetterSender(showsSender: boolean) {
    const store = useGeneratorStoreApi();
    const medium = useGeneratorStore((state) => state.request.transport_medium);
    const fillFields = useGeneratorStore((state) => state.fillFields);
    const hasAddress = useGeneratorStore((state) => state.request.id_data.some((field) => field.type === 'address'));

    useEffect(() => {
        if (!showsSender || medium === 'email' || hasAddress) return;
        const field = missingSenderAddress(store.getState().request, fillFields);
        if (field) store.getState().addField(field, 'id_data');
    }, [store, showsSender, medium, hasAddress, fillFields]);

    useEffect(
        () =>
            store.subscribe((state, previous) => {
                if (senderChanged(state.request, previous.request)) state.renderLetter();
            }),
        [store],
    );
}
