// Draws the desktop pages into the page's "app" element, where there is one.

import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { DesktopApp } from './DesktopApp';

const container = document.getElementById('app');
if (container) {
    createRoot(container).render(
        <StrictMode>
            <DesktopApp />
        </StrictMode>,
    );
}
