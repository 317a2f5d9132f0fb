// The root of the page: the request cache, the control kit's providers and toast host, and the two routes.
import { QueryClientProvider } from '@tanstack/react-query';
import { Tooltip } from 'radix-ui';
import { BrowserRouter, Route, Routes } from 'react-router';
import { Toaster } from 'sonner';
import { EditorPage } from './EditorPage';
import { NotFoundPage } from './NotFoundPage';
import { queryClient } from './queryClient';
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
    <QueryClientProvider client={queryClient}>
      <Tooltip.Provider delayDuration={300}>
        {/* Toasts stack down from under the top bar, clear of the progress cards docked at the bottom right. */}
        <Toaster theme="dark" position="top-right" offset={{ top: 66, right: 16 }} richColors closeButton />
        <BrowserRouter>
          <PageRoutes />
        </BrowserRouter>
      </Tooltip.Provider>
    </QueryClientProvider>
  );
}
