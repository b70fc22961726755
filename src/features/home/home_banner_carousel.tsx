import { useEffect, useRef } from 'react';
import type { ReactNode } from 'react';
import { ViewState, useViewState } from '../../platform/view_state';
import { CarouselPager } from './carousel_pager';
import './home_views.css';

export interface EdgeInsets {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export const EDGE_INSETS_ZERO: EdgeInsets = { left: 0, top: 0, right: 0, bottom: 0 };

export interface HomeBannerCarouselProps {
  /** On screen: it pages automatically only while true. */
  visible: boolean;
  /** The pages, at least one. */
  children: readonly ReactNode[];
  height: number;
  padding: EdgeInsets;
  /** The share of the width one page takes; read once, when the carousel is made. */
  viewportFraction: number;
  showIndicator: boolean;
  onPageChanged?: ((page: number) => void) | null;
  /** Milliseconds between automatic page moves. */
  interval: number;
  /** Accessible name of the carousel. */
  label?: string;
  /**
   * Where the carousel stands, kept by its owner: a carousel that a long list
   * unmounts off screen comes back on the page it showed.
   */
  memory?: { page: number } | null;
}

export const DOT_CURRENT = '#3385FF';
export const DOT_OTHER = '#D8D8D8';

/** The carousel's paging: one periodic timer while visible with two pages or more. */
export class HomeBannerCarouselState extends ViewState<HomeBannerCarouselProps> {
  current = 0;
  timer: ReturnType<typeof setInterval> | null = null;
  readonly _controller: CarouselPager;

  constructor(props: HomeBannerCarouselProps) {
    super(props);
    const last = Math.max(0, props.children.length - 1);
    this.current = Math.min(props.memory?.page ?? 0, last);
    this._controller = new CarouselPager(
      props.viewportFraction,
      () => this.props.children.length,
      (page) => this.onPageChanged(page),
    );
  }

  override initState(): void {
    if (this.current > 0) this._controller.jumpTo(this.current);
    this._updateTimer();
  }

  override didUpdateProps(old: HomeBannerCarouselProps): void {
    const p = this.props;
    if (old.visible === p.visible && old.children.length === p.children.length && old.interval === p.interval)
      return;
    const last = Math.max(0, p.children.length - 1);
    if (this.current > last) this.setState(() => (this.current = last));
    if (this._controller.position > last) this._controller.jumpTo(last);
    this._updateTimer();
  }

  override dispose(): void {
    this.cancelTimer();
    this._controller.dispose();
  }

  private cancelTimer(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  /** (Re)starts or stops the automatic paging. */
  _updateTimer(): void {
    this.cancelTimer();
    if (!this.props.visible || this.props.children.length < 2) return;
    this.timer = setInterval(() => this.tick(), this.props.interval);
  }

  /** One automatic move; skipped, not queued, while the user drags. */
  tick(): void {
    const pager = this._controller;
    if (!pager.attached || pager.userScrolling) return;
    pager.animateTo((this.current + 1) % this.props.children.length);
  }

  onPageChanged(page: number): void {
    if (this.props.memory) this.props.memory.page = page;
    this.setState(() => (this.current = page));
    this.props.onPageChanged?.(page);
  }
}

/** The auto-paging horizontal carousel of the home, with optional page dots. */
export function HomeBannerCarousel(props: HomeBannerCarouselProps) {
  const state = useViewState((p: HomeBannerCarouselProps) => new HomeBannerCarouselState(p), props);
  const { children, height, padding, showIndicator, label } = props;
  const pager = state._controller;
  const viewport = useRef<HTMLDivElement>(null);
  const track = useRef<HTMLDivElement>(null);
  useEffect(() => {
    pager.attach(viewport.current, track.current);
    const element = viewport.current;
    if (!element || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => pager.paint());
    observer.observe(element);
    return () => observer.disconnect();
  }, [pager]);
  const pageWidth = `${pager.viewportFraction * 100}%`;
  return (
    <section
      className="vx-home-carousel"
      aria-roledescription="carousel"
      aria-label={label}
      style={{ padding: `${padding.top}px ${padding.right}px ${padding.bottom}px ${padding.left}px` }}
    >
      <div
        ref={viewport}
        className="vx-home-carousel-viewport"
        style={{ height }}
        onPointerDown={(event) => {
          if (event.pointerType === 'mouse' && event.button !== 0) return;
          pager.pointerDown(event);
        }}
        onPointerMove={(event) => {
          pager.pointerMove(event);
          // Captured only once it is a drag: a plain tap must still reach the page's buttons.
          const viewportElement = event.currentTarget;
          if (pager.moved && !viewportElement.hasPointerCapture?.(event.pointerId))
            viewportElement.setPointerCapture?.(event.pointerId);
        }}
        onPointerUp={(event) => pager.pointerUp(event)}
        onPointerCancel={(event) => pager.pointerUp(event)}
        onClickCapture={(event) => {
          if (pager.takeSuppressedClick()) {
            event.preventDefault();
            event.stopPropagation();
          }
        }}
        onDragStart={(event) => event.preventDefault()}
      >
        <div ref={track} className="vx-home-carousel-track">
          {children.map((child, index) => (
            <div
              key={index}
              className="vx-home-carousel-page"
              role="group"
              aria-roledescription="slide"
              aria-label={`${index + 1} / ${children.length}`}
              aria-hidden={index === state.current ? undefined : true}
              inert={index !== state.current}
              style={{ width: pageWidth }}
            >
              {child}
            </div>
          ))}
        </div>
      </div>
      {showIndicator && children.length >= 2 ? (
        <div className="vx-home-carousel-dots" aria-hidden="true">
          {children.map((_, index) => (
            <span
              key={index}
              className="vx-home-carousel-dot"
              data-current={index === state.current ? 'true' : undefined}
              style={{ backgroundColor: index === state.current ? DOT_CURRENT : DOT_OTHER }}
            />
          ))}
        </div>
      ) : null}
    </section>
  );
}
