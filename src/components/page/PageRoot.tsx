// The root of the page: the toast host and the two routes.
import { BrowserRouter, Route, Routes } from 'react-router';
import { Toaster } from 'sonner';
import { EditorPage } from './EditorPage';
import { NotFoundPage } from './NotFoundPage';
import './page.css';

export function EditorRoute() {
  return <EditorPage />;
}

/** The two routes: "/" is the editor, every other path the not-found page. */
export function PageRoutes() {
  return (
    <Routes>
      <Route path="/" element={<EditorRoute />} />
      <Route path="*" element={<NotFoundPage />} />
    </Routes>
  );
}

export function PageRoot() {
  return (
    <>
      {/* Toasts stack down from under the top bar, clear of the progress cards docked at the bottom right. */}
      <Toaster theme="dark" position="top-right" offset={{ top: 66, right: 16 }} richColors closeButton />
      <BrowserRouter>
        <PageRoutes />
      </BrowserRouter>
    </>
  );
}
