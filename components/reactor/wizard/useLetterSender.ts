// The sender section of the letter step: a letter always offers the sender's address, and the
// letter is rendered again after every change of the sender's details, so the PDF shows them
// without waiting for an edit of the letter text.

import { useEffect } from 'react';
import { useGeneratorStore, useGeneratorStoreApi } from '../../requests/generatorStore/generatorStore';
import { missingSenderAddress } from '../replySender';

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
                if (state.request.id_data !== previous.request.id_data || state.request.signature !== previous.request.signature) state.renderLetter();
            }),
        [store],
    );
}
