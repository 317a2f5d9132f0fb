// The page's request cache. No screen issues requests through it yet; it stands at the root for those that will.
import { QueryClient } from '@tanstack/react-query';

export const queryClient = new QueryClient();
