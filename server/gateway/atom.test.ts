import { describe, expect, it } from "vitest";
import { readEntryProperties } from "./atom";
import { BadRequest } from "./uri";

const entry = (properties: string) =>
  `<?xml version="1.0" encoding="utf-8"?><entry xmlns="http://www.w3.org/2005/Atom" xmlns:m="m" xmlns:d="d">` +
  `<content type="application/xml"><m:properties>${properties}</m:properties></content></entry>`;

describe("readEntryProperties", () => {
  it("keeps text exactly as sent, entities resolved once", () => {
    expect(
      readEntryProperties(
        entry(
          "<d:Mandt/><d:SerialNo>01</d:SerialNo><d:Num>1e3</d:Num><d:Pad>  a  </d:Pad>" +
            "<d:Esc>&amp;lt; &lt;b&gt; &quot;x&quot; &apos;y&apos; &#39;z&#39; &#x20AC; &amp;#39;</d:Esc>" +
            '<d:Raw><![CDATA[<raw> & co]]></d:Raw><d:Null m:null="true"/>',
        ),
      ),
    ).toEqual({
      Mandt: "",
      SerialNo: "01",
      Num: "1e3",
      Pad: "  a  ",
      Esc: `&lt; <b> "x" 'y' 'z' € &#39;`,
      Raw: "<raw> & co",
      Null: "",
    });
  });

  it.each([
    ["a DOCTYPE", `<?xml version="1.0"?><!DOCTYPE entry SYSTEM "http://evil/x.dtd">${entry("<d:A>1</d:A>")}`],
    ["an ENTITY declaration", entry('<!ENTITY x "boom"><d:A>&x;</d:A>')],
    ["a lower-case doctype", `<!doctype entry>${entry("<d:A>1</d:A>")}`],
    ["no properties", "<entry><content/></entry>"],
    ["a property given twice", entry("<d:A>1</d:A><d:A>2</d:A>")],
    ["a property with elements inside", entry("<d:A><d:B>1</d:B></d:A>")],
    ["broken XML", entry("<d:A>1</d:B>")],
  ])("refuses %s", (_case, body) => {
    expect(() => readEntryProperties(body)).toThrow(BadRequest);
  });
});
