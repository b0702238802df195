import { Toaster } from 'sonner';

/** The one toast host of the app; MainApp mounts it once, above the navigator. */
export function ToastHost() {
  return (
    <Toaster
      position="top-center"
      richColors
      visibleToasts={4}
      gap={10}
      offset={24}
      style={{ fontFamily: "'Montserrat', sans-serif" }}
      toastOptions={{ style: { fontFamily: "'Montserrat', sans-serif" } }}
    />
  );
}
