import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { EditorPage } from './components/EditorPage';

const root = document.getElementById('root');
if (root) {
  createRoot(root).render(
    <StrictMode>
      <EditorPage />
    </StrictMode>,
  );
}
