import { useEffect, useRef } from 'react';

/** What a platform-view factory is given for one native view. */
export interface PlatformViewRequest {
  id: number;
  /** The element the native view draws into. */
  element: HTMLElement;
  creationParams: Record<string, unknown>;
}

/** A created native view; `dispose` tears it down. */
export interface PlatformViewInstance {
  dispose(): void;
}

export type PlatformViewFactory = (request: PlatformViewRequest) => PlatformViewInstance;

const factories = new Map<string, PlatformViewFactory>();
let nextViewId = 1;

/** Registers the native side of a view type (the host does this once; tests install fakes). */
export function registerPlatformViewFactory(viewType: string, factory: PlatformViewFactory): () => void {
  factories.set(viewType, factory);
  return () => {
    if (factories.get(viewType) === factory) factories.delete(viewType);
  };
}

export function hasPlatformViewFactory(viewType: string): boolean {
  return factories.has(viewType);
}

interface PlatformViewProps {
  viewType: string;
  creationParams: Record<string, unknown>;
  /** Called once the native view exists, with its id (the per-view channel is named by it). */
  onPlatformViewCreated: (id: number) => void;
  className?: string;
}

/**
 * Shows a native view of a registered type. The view is created on mount and torn
 * down on unmount; give the component a new `key` to make a new native view.
 */
export function PlatformView({
  viewType,
  creationParams,
  onPlatformViewCreated,
  className,
}: PlatformViewProps) {
  const box = useRef<HTMLDivElement>(null);
  const created = useRef(onPlatformViewCreated);
  created.current = onPlatformViewCreated;
  const params = useRef(creationParams);

  useEffect(() => {
    const factory = factories.get(viewType);
    const element = box.current;
    if (!factory || !element) return;
    const id = nextViewId++;
    const instance = factory({ id, element, creationParams: params.current });
    created.current(id);
    return () => instance.dispose();
  }, [viewType]);

  return <div ref={box} className={className} data-platform-view={viewType} dir="ltr" />;
}
