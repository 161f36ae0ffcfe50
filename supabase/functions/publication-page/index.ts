// Entry of the hosted edge function (Deno). The local server imports handler.ts directly.
// @ts-ignore: Deno needs the file extension, the app's type check does not accept it.
import { handler } from './handler.ts';

interface DenoRuntime {
  serve(handle: (req: Request) => Promise<Response>): unknown;
  env: { get(name: string): string | undefined };
}

const deno = (globalThis as unknown as { Deno: DenoRuntime }).Deno;

deno.serve((req: Request) =>
  handler(req, {
    SUPABASE_URL: deno.env.get('SUPABASE_URL') ?? '',
    SUPABASE_ANON_KEY: deno.env.get('SUPABASE_ANON_KEY') ?? '',
    WEBSITE_URL: deno.env.get('WEBSITE_URL') ?? '',
    APP_URL: deno.env.get('APP_URL') ?? '',
  }),
);
