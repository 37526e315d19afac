// Draws the desktop pages into the page's "app" element, where there is one, and tells the
// user what became of each download.

import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { DesktopApp } from './DesktopApp';
import { installDownloadNotices } from './downloadNotices';

installDownloadNotices();

const container = document.getElementById('app');
if (container) {
    createRoot(container).render(
        <StrictMode>
            <DesktopApp />
        </StrictMode>,
    );
}
