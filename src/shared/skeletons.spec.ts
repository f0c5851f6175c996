import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { SkeletonItem } from './skeleton-item';
import { SkeletonList } from './skeleton-list';

@Component({
  imports: [SkeletonItem, SkeletonList],
  template: `
    <skeleton-item id="plain" />
    <skeleton-item id="empty" width="" radius="" />
    <skeleton-item id="sized" width="80%" height="48px" radius="4px" marginTop="8px" marginLeft="10px" />
    <skeleton-item id="centred" [center]="true" marginLeft="10px" width="60%" />
    <skeleton-list />
  `,
})
class Host {}

describe('placeholders', () => {
  function render() {
    const fixture = TestBed.createComponent(Host);
    fixture.detectChanges();
    const bar = (id: string) =>
      fixture.nativeElement.querySelector(`#${id} ion-skeleton-text`) as HTMLElement;
    return { fixture, bar };
  }

  it('skeleton-item defaults to an animated bar 100% wide and 16px high with nothing else set', () => {
    const { bar } = render();
    for (const id of ['plain', 'empty']) {
      const style = bar(id).style;
      expect([style.width, style.height, style.borderRadius, style.marginLeft, style.marginTop]).toEqual([
        '100%',
        '16px',
        '',
        '',
        '',
      ]);
      expect((bar(id) as HTMLIonSkeletonTextElement).animated).toBe(true);
    }
  });

  it('skeleton-item applies its sizes and margins, and centring wins over marginLeft', () => {
    const { bar } = render();
    const sized = bar('sized').style;
    expect([sized.width, sized.height, sized.borderRadius, sized.marginTop, sized.marginLeft]).toEqual([
      '80%',
      '48px',
      '4px',
      '8px',
      '10px',
    ]);
    const centred = bar('centred').style;
    expect([centred.marginLeft, centred.marginRight, centred.width]).toEqual(['auto', 'auto', '60%']);
  });

  it('skeleton-list has six rows and only the first is marked called-border', () => {
    const { fixture } = render();
    const rows = [...fixture.nativeElement.querySelectorAll('skeleton-list ion-item')] as HTMLElement[];
    expect(rows).toHaveLength(6);
    expect(rows.map((row) => row.classList.contains('called-border'))).toEqual([
      true,
      false,
      false,
      false,
      false,
      false,
    ]);
  });
});
