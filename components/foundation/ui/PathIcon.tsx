// A one-path picture drawn in the text colour; decorative, so the control around it carries the name.

export type PathIconProps = { d: string; className: string; viewBox: number; size: number };

export function PathIcon({ d, className, viewBox, size }: PathIconProps) {
    return (
        <svg className={className} viewBox={`0 0 ${viewBox} ${viewBox}`} width={size} height={size} aria-hidden="true" focusable="false">
            <path fill="currentColor" fillRule="evenodd" d={d} />
        </svg>
    );
}
